import { defineScreen } from '../framework/index.ts';

// The about screen has no behaviour: its text scrolls natively (see its view).
export const about = {};
export default defineScreen(about);
