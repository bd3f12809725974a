import type { Screen } from '../framework/index.ts';

// The about screen has no behaviour: its text scrolls natively (see its view).
export const about: Screen = {};
export default about;
