import type { Screen } from '../framework/index.ts';

export const message: Screen = {};
export default message;
