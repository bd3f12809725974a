// Works out the index of a gallery file read whole, away from the screen's thread: given the file,
// answers with its index entries, or undefined when it cannot be indexed (or changed meanwhile).
import { indexEntriesOfFile } from './snap.ts';

self.onmessage = async (event: MessageEvent<File>) => {
  self.postMessage(await indexEntriesOfFile(event.data));
};
