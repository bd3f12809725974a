/**
 * What a screen has open that Back closes before it acts on the route (an open date picker):
 * the newest first.
 */
const closers: (() => void)[] = [];

/** `close` is what Back does while it is registered; the returned function takes it back. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close);
  return () => {
    const at = closers.indexOf(close);
    if (at >= 0) closers.splice(at, 1);
  };
}

/** Back: closes the newest thing registered; false when there is none. */
export function closeOneOnBack(): boolean {
  const close = closers.pop();
  close?.();
  return close !== undefined;
}
