import type { Screen } from '../framework/index.ts';

export const selectcam: Screen = {};
export default selectcam;
