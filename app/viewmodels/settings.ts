import type { Screen } from '../framework/index.ts';

export const settings: Screen = {};
export default settings;
