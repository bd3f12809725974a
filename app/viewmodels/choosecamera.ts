import { defineScreen } from '../framework/index.ts';
import { createCameraChoice } from '../scripts/cameraChoice.ts';

/** The camera-skin choice reached from Settings. */
export const choosecamera = createCameraChoice();
export default defineScreen(choosecamera);
