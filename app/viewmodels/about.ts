import type { Screen } from '../framework/index.ts';

export const about: Screen = {};
export default about;
