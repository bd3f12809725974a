import type { SoundPlayer } from '../types.ts';

/** Sounds of the app's own files, played through an `Audio` element each. */
export const webSound: SoundPlayer = {
  load(file) {
    const audio = new Audio(file);
    audio.preload = 'auto';
    return {
      play() {
        audio.currentTime = 0;
        // A browser may refuse to play before the user has touched the page; the print develops anyway.
        audio.play().catch(() => undefined);
      },
      stop() {
        audio.pause();
        audio.currentTime = 0;
      },
    };
  },
};
