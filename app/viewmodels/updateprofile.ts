import type { Screen } from '../framework/index.ts';

export const updateprofile: Screen = {};
export default updateprofile;
