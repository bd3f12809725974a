import type { Screen } from '../framework/index.ts';

export const profile: Screen = {};
export default profile;
