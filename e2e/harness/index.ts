// What a browser test imports: `import { test, expect, signInAs } from './harness/index.ts';`
export { test, expect } from './fixtures.ts';
export { openApp, setToken, signInAs, storedToken, screenshot } from './helpers.ts';
export type { Api, ApiReply } from './api.ts';
