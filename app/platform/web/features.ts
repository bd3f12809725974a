import { webFiles } from './files.ts';

/**
 * Says once, at start-up, which of the browser features the web build relies on are missing here,
 * rather than letting a screen fail on one later.
 */
export async function logMissingFeatures(write: (line: string) => void): Promise<void> {
  const missing: string[] = [];
  const privateFiles =
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  if (!privateFiles) missing.push('the origin private file system');
  if (typeof indexedDB === 'undefined') missing.push('IndexedDB');
  if (typeof HTMLDialogElement === 'undefined' || !('showModal' in HTMLDialogElement.prototype)) {
    missing.push('<dialog>');
  }
  if (typeof createImageBitmap !== 'function') missing.push('createImageBitmap');
  const kind = await webFiles.kind();
  if (!kind) missing.push('a working file store (prints cannot be kept)');
  if (missing.length === 0) return;
  write(
    `[platform] missing in this browser: ${missing.join(', ')}` + (kind ? `; files are kept in ${kind}` : ''),
  );
}
