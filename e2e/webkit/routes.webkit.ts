// Every route of the route table from a cold load in WebKit, signed in and signed out, with and
// without what the route is handed, and a new user's sign-up through each network's stand-in:
// several rounds, since what this guards against (WebKit loading a screen's code) failed now and
// then, not always. Each load must show the screen's own content, with no script error or
// unhandled rejection from the page's first moment (recorded by the test build's page).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../harness/api.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { photoToDecorate } from '../engines/core-flows.ts';
import { Session, type Target } from '../engines/session.ts';
import { webkitEngine } from './browser.ts';

const ROUNDS = 3;
const AVA_MOBILE = '07700 900101';

const HOME: Target = 'Send Photo';
const SIGN_IN: Target = 'Sign in with Facebook';

/** What each route shows signed in, opened cold with nothing handed over: its route and a control of its screen. */
const coldSignedIn: Record<string, { lands: string; shows: Target }> = {
  '': { lands: '', shows: HOME },
  home: { lands: 'home', shows: HOME },
  signup: { lands: 'home', shows: HOME }, // signed in already
  about: { lands: 'about', shows: { css: 'h1', text: 'Lumora Flikk!' } },
  profile: { lands: 'profile', shows: { css: 'button', text: 'Continue' } },
  updateprofile: { lands: 'updateprofile', shows: { css: 'button', text: 'Update' } },
  selectcam: { lands: 'selectcam', shows: 'Next camera' },
  choosecamera: { lands: 'choosecamera', shows: 'Next camera' },
  inbox: { lands: 'inbox', shows: { css: 'h1', text: 'Inbox' } },
  settings: { lands: 'settings', shows: 'Tell a friend' },
  gallery: { lands: 'gallery', shows: { css: 'h1', text: 'Gallery' } },
  // Screens that need what the screen before hands over lose it at a reload and give way to Home.
  crop: { lands: '', shows: HOME },
  process: { lands: '', shows: HOME },
  send: { lands: '', shows: HOME },
  'message/:msgId': { lands: '', shows: HOME }, // opened with a print id the server does not know
  // Addresses that are no screen.
  nonsense: { lands: '', shows: HOME },
  'message/': { lands: '', shows: HOME },
};

/** The fragments of the app's route table, read from its source so that a new route is walked too. */
const routeTable = [...readFileSync('app/routes.ts', 'utf8').matchAll(/^\s*screen\('([^']*)'/gm)].map(
  (m) => m[1],
);

let server: RunningServer;
let s: Session;
let ava: Api;
let ben: Api;

beforeAll(async () => {
  server = await startServer();
  s = new Session(await webkitEngine(), server.baseURL, 'webkit');
  await s.signIn('Ben Carter');
  ben = new Api(server.baseURL, (await s.token())!);
  await s.signOut();
  await s.signIn('Ava Brooks');
  ava = new Api(server.baseURL, (await s.token())!);
}, 90_000);

afterAll(async () => {
  await s?.engine.stop();
  await server?.stop();
});

/** Opens `fragment` afresh and checks where it lands, what it shows, and that no script failed. */
async function coldLoad(fragment: string, lands: string, shows: Target): Promise<void> {
  await s.openFresh(fragment);
  await s.waitFor(shows, 15_000).catch(async (e: Error) => {
    const at = await s.route().catch(() => '?');
    const errors = await s.pageErrors().catch(() => []);
    throw new Error(`#/${fragment}: ${e.message}, at #/${at}, script errors ${JSON.stringify(errors)}`);
  });
  expect(await s.route(), `#/${fragment} lands on`).toBe(lands);
  // The page's own drawing of the sign-in screen has given way to the app's.
  expect(await s.run(() => document.getElementById('first-screen'))).toBeNull();
  expect(await s.pageErrors(), `#/${fragment}`).toEqual([]);
}

/** A print from Ben to Ava, and its id in Ava's inbox. */
async function printForAva(): Promise<string> {
  expect((await ben.sendPrint('For the cold load', AVA_MOBILE)).status).toBe(200);
  const inbox = await ava.get<{ UnreadNotifications: { InboxItemId: number }[] }[]>('api/inbox');
  return String(Math.max(...inbox.body.flatMap((g) => g.UnreadNotifications.map((n) => n.InboxItemId))));
}

describe('WebKit: every route from a cold load', () => {
  it('the walk covers the whole route table', () => {
    expect(routeTable.toSorted()).toEqual(
      Object.keys(coldSignedIn)
        .filter((f) => !['nonsense', 'message/'].includes(f))
        .toSorted(),
    );
  });

  for (let round = 1; round <= ROUNDS; round++) {
    it(`round ${round}: signed in, each route with nothing handed over`, async () => {
      await s.run((token: string) => localStorage.setItem('accessToken', token), ava.token);
      for (const [fragment, { lands, shows }] of Object.entries(coldSignedIn)) {
        await coldLoad(fragment.replace(':msgId', '4000000'), lands, shows);
      }
    });

    it(`round ${round}: signed in, the routes that are handed something, each entered first in a fresh page`, async () => {
      const id = await printForAva();
      await coldLoad(`message/${id}`, `message/${id}`, 'Save');
      await coldLoad('', '', HOME);
      await photoToDecorate(s);
      await s.tap('Next');
      await s.waitForRoute(/^process$/);
      await s.waitFor('Border 7');
      await s.tap('Send');
      await s.waitForRoute(/^send$/);
      await s.waitFor('Add Contact');
      expect(await s.pageErrors()).toEqual([]);
    });

    it(`round ${round}: signed out, every route opens the sign-in screen`, async () => {
      await s.signOut();
      for (const fragment of Object.keys(coldSignedIn)) {
        await coldLoad(fragment.replace(':msgId', '4000000'), 'signup', SIGN_IN);
      }
      await s.run((token: string) => localStorage.setItem('accessToken', token), ava.token);
    });
  }
});

describe('WebKit: a new user signs up', () => {
  let signUps = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    for (const network of ['Facebook', 'Twitter'] as const) {
      it(`round ${round}: through the ${network} stand-in, from the profile form to Home`, async () => {
        const n = ++signUps;
        await s.signOut();
        await s.signIn(`Newcomer${n} ${network}`, network, true);
        await s.waitForRoute(/^profile$/);
        await s.waitFor({ css: 'p', text: `Thanks Newcomer${n}, please check your details are correct.` });
        await s.fill('Email Address', `newcomer${n}@example.com`);
        await s.fill('Mobile No.', `07712 ${String(345_600 + n)}`);
        await s.tap({ css: 'button', text: 'Continue' });
        await s.waitForRoute(/^selectcam$/);
        await s.tap('Next camera');
        await s.tap({ css: 'button', text: 'Update' });
        await s.waitForRoute(/^home$/);
        await s.waitFor(HOME);
        expect(await s.pageErrors()).toEqual([]);
      });
    }
  }
});
