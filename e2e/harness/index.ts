// What a browser test imports. A test file is e2e/<area>.e2e.ts:
//
//   import { test, expect, openApp, signInAs } from './harness/index.ts';
//   test('inbox lists a sent print', async ({ page, apiAs }) => {
//     const ben = await apiAs('Ben Carter');          // an API client signed in as Ben
//     await ben.post('api/...', { ... });
//     await signInAs(page, 'Ava Brooks');             // the page, signed in as Ava
//     await openApp(page, 'inbox');
//   });
//
// Each test file has its own server and database, seeded with the demo users; the tests of a file
// share it, so a test creates what it needs rather than expecting an untouched database.
export { test, expect } from './fixtures.ts';
export {
  atRest,
  dropVcf,
  galleryRecord,
  openApp,
  openDecorateScreen,
  pickRecipient,
  reopen,
  setToken,
  signInAs,
  storedToken,
  screenshot,
  stoppedMoving,
  swipe,
  writeAppFile,
} from './helpers.ts';
export type { Api, ApiReply } from './api.ts';
