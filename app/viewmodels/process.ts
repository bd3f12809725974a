import type { Screen } from '../framework/index.ts';

export const process: Screen = {};
export default process;
