import type { Screen } from '../framework/index.ts';
import { createCameraChoice } from '../scripts/cameraChoice.ts';

/** The camera-skin choice reached from Settings. */
export const choosecamera = createCameraChoice() satisfies Screen;
export default choosecamera;
