// The send screen's "Share" command: the network chooser and the post. (Filled in by the sharing work.)
export function share(): Promise<void> {
  return Promise.resolve();
}
