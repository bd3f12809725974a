import type { Screen } from '../framework/index.ts';

export const crop: Screen = {};
export default crop;
