import { ref } from 'vue';
import { navigate, toast } from '../framework/index.ts';
import { cameras, readSkin, storeSkin } from './skins.ts';

/** The model of a camera-skin screen; `selectcam` and `choosecamera` each have their own. */
export function createCameraChoice() {
  const selectedCamera = ref(0);
  return {
    cameras,
    selectedCamera,
    /** Starts on the stored skin; an absent or unreadable choice counts as the first. */
    activate(): void {
      selectedCamera.value = readSkin()?.id ?? 0;
    },
    /** The slider reports the skin on show once it has started and after every move. */
    showing(index: number): void {
      selectedCamera.value = index;
    },
    update(): void {
      storeSkin(selectedCamera.value);
      toast.success('Your camera has been updated');
      navigate('home');
    },
  };
}

export type CameraChoice = ReturnType<typeof createCameraChoice>;
