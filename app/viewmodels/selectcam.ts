import { defineScreen } from '../framework/index.ts';
import { createCameraChoice } from '../scripts/cameraChoice.ts';

/** The camera-skin choice that ends first use. */
export const selectcam = createCameraChoice();
export default defineScreen(selectcam);
