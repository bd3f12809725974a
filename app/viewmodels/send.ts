import type { Screen } from '../framework/index.ts';

export const send: Screen = {};
export default send;
