import type { Screen } from '../framework/index.ts';

export const home: Screen = {};
export default home;
