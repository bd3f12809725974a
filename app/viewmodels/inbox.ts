import type { Screen } from '../framework/index.ts';

export const inbox: Screen = {};
export default inbox;
