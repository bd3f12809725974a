import type { Screen } from '../framework/index.ts';

export const signup: Screen = {};
export default signup;
