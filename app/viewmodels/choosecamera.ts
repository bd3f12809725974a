import type { Screen } from '../framework/index.ts';

export const choosecamera: Screen = {};
export default choosecamera;
