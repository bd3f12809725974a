import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, where img/ and ShutterFX.mp3 live. */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
