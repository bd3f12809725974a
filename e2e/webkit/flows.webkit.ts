// The core flows in WebKit (the engine of the iOS app and of Safari), driven over WebDriver.
// WebKitGTK has no origin private file system, so this is also where the gallery lives in IndexedDB.
import { expect } from 'vitest';
import { coreFlows } from '../engines/core-flows.ts';
import { webkitEngine } from './browser.ts';

coreFlows('WebKit', webkitEngine, {
  async afterReload(s) {
    expect(await s.run(() => typeof navigator.storage?.getDirectory)).toBe('undefined');
    const gallery = await s.run(
      () =>
        new Promise<string | null>((resolve) => {
          const open = indexedDB.open('flikk-files');
          open.onerror = () => resolve(null);
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get('TessaraGallery.json');
            get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
            get.onerror = () => resolve(null);
          };
        }),
    );
    expect(JSON.parse(gallery ?? '[]')).toEqual([
      expect.objectContaining({ message: 'Sent from another engine', IsSent: true }),
    ]);
  },
});
