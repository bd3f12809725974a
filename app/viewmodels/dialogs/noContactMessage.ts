import type { DialogModel } from '../../framework/index.ts';
import view from '../../views/dialogs/noContactMessage.vue';

/** Shown when the print is swiped up before any recipient was chosen. */
export const noContactMessage: DialogModel<void> = { view };

export default noContactMessage;
