import type { Screen } from '../framework/index.ts';

export const gallery: Screen = {};
export default gallery;
