// WebKit can settle a dynamic import of a module that an earlier import is still loading before
// that module has run: the import then yields the module with its exports unset (a screen failed
// to open with "Couldn't resolve component"). The app's chunks share code, so every import of the
// app's code after the start waits for the one before to settle: no two are under way together,
// whatever order an engine settles imports in.
let last: Promise<unknown> = Promise.resolve();

/** Runs `load` (an `import()` of the app's code) once every import asked for before it has settled. */
export function importInTurn<T>(load: () => Promise<T>): Promise<T> {
  const loaded = last.then(load);
  last = loaded.catch(() => undefined);
  return loaded;
}
