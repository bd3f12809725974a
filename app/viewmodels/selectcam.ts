import type { Screen } from '../framework/index.ts';
import { createCameraChoice } from '../scripts/cameraChoice.ts';

/** The camera-skin choice that ends first use. */
export const selectcam = createCameraChoice() satisfies Screen;
export default selectcam;
