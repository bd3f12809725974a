// The core flows in WebKit (the engine of the iOS app and of Safari), driven over WebDriver
// against the real reference server. WebKitGTK has no origin private file system, so this is also
// where the gallery lives in IndexedDB.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPng } from '../fixtures/photo.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { startWebKit, type WebKit } from './browser.ts';

const CAPTION = 'Sent from WebKit';

let server: RunningServer;
let browser: WebKit;
let stopWebKit: () => Promise<void>;

beforeAll(async () => {
  server = await startServer();
  ({ browser, stop: stopWebKit } = await startWebKit());
}, 60_000);

afterAll(async () => {
  await stopWebKit?.();
  await server?.stop();
});

/**
 * The element a person finds by its accessible name (label, text or alternative text), or by a
 * WebDriverIO selector where a name alone is not unique ("button.step=Message").
 */
const named = (name: string) => browser.$(/[=.#[]/.test(name) ? name : `aria/${name}`);

/**
 * Waits until no transition or finite animation is running, so that an element is clicked where
 * it comes to rest: a click aimed at a button still sliding in lands beside it.
 */
async function waitForStillness(): Promise<void> {
  await browser.waitUntil(
    () =>
      browser.execute(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    { timeout: 10_000, timeoutMsg: 'the screen did not come to rest' },
  );
}

async function tap(name: string): Promise<void> {
  const element = await named(name);
  await element.waitForClickable({ timeout: 10_000 });
  await waitForStillness();
  await element.click();
}

async function route(): Promise<string> {
  return (await browser.getUrl()).replace(/^.*#\/?/, '');
}

async function waitForRoute(pattern: RegExp): Promise<void> {
  await browser.waitUntil(async () => pattern.test(await route()), {
    timeout: 15_000,
    timeoutMsg: `the app did not reach ${pattern}`,
  });
}

/**
 * Loads the app afresh on a route (a change of the hash alone counts as the back button) and
 * collects the script errors that the page meets from then on (see scriptErrors).
 */
async function openFresh(path: string): Promise<void> {
  await browser.url(`${server.baseURL}/api/health`);
  await browser.url(`${server.baseURL}/app/#/${path}`);
  await browser.execute(() => {
    const errors: string[] = [];
    Object.assign(window, { scriptErrors: errors });
    addEventListener('error', (e) => errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));
  });
}

function scriptErrors(): Promise<string[]> {
  return browser.execute(() => (window as unknown as { scriptErrors?: string[] }).scriptErrors ?? []);
}

/** Signs in through the Facebook stand-in in the in-app browser's frame, as a person does. */
async function signInAs(name: string): Promise<void> {
  await openFresh('signup');
  await tap('Sign in with Facebook');
  const frame = await browser.$('iframe');
  await frame.waitForExist({ timeout: 10_000 });
  await browser.switchFrame(frame);
  await tap(name);
  await tap('Allow');
  await browser.switchFrame(null);
  await browser.waitUntil(async () => !/^signup/.test(await route()), {
    timeout: 15_000,
    timeoutMsg: `signing in as ${name} did not leave the sign-in screen`,
  });
}

/** Saves what WebKit shows as test-results/screens/webkit-<name>.png. */
async function shot(name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await browser.saveScreenshot(`test-results/screens/webkit-${name}.png`);
}

/**
 * A press on an element, a move by (dx, dy) and a release, by a mouse or a pen. (WebKitGTK's
 * driver turns a touch pointer into a mouse, so a finger cannot be shown here.)
 */
async function swipe(css: string, dx: number, dy: number, pointerType: 'mouse' | 'pen'): Promise<void> {
  const element = await browser.$(css);
  await browser
    .action('pointer', { parameters: { pointerType } })
    .move({ origin: element })
    .down()
    .move({ origin: 'pointer', x: dx / 2, y: dy / 2, duration: 100 })
    .move({ origin: 'pointer', x: dx / 2, y: dy / 2, duration: 100 })
    .up()
    .perform();
}

/** The captions of the prints the gallery shows. */
function galleryCaptions(): Promise<string[]> {
  return browser.execute(() =>
    [...document.querySelectorAll('.cell')].map((c) => c.getAttribute('aria-label') ?? ''),
  );
}

/** The gallery file as the web platform keeps it in IndexedDB, or null. */
function galleryInIndexedDb(): Promise<string | null> {
  return browser.executeAsync((done: (text: string | null) => void) => {
    const open = indexedDB.open('flikk-files');
    open.onerror = () => done(null);
    open.onsuccess = () => {
      const get = open.result.transaction('files').objectStore('files').get('TessaraGallery.json');
      get.onsuccess = () => done((get.result as string | undefined) ?? null);
      get.onerror = () => done(null);
    };
  });
}

describe('WebKit', () => {
  it('signs in with the Facebook stand-in', async () => {
    await signInAs('Ava Brooks');
    await waitForRoute(/^(home)?$/);
    await shot('home');
  });

  it('the road of a print: photo, crop, decorate, a pen swipe explains, a mouse swipe sends it to Ben, Yes keeps it', async () => {
    await tap('Send Photo');
    // Under WebDriver a file picker opened from script is cancelled, so the photo goes straight
    // onto the file input that the app opens.
    await browser.execute((base64: string) => {
      const open = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return open.call(this);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const picked = new DataTransfer();
        picked.items.add(new File([bytes], 'photo.png', { type: 'image/png' }));
        this.files = picked.files;
        this.dispatchEvent(new Event('change'));
      };
    }, photoPng().toString('base64'));
    await tap('Gallery');

    await waitForRoute(/^crop$/);
    await (await browser.$('cropper-selection')).waitForDisplayed({ timeout: 10_000 });
    await shot('crop');
    await tap('Rotate');
    await tap('Next');

    await waitForRoute(/^process$/);
    await tap('Border 7');
    await tap('button.step=Message');
    const caption = await browser.$('input[aria-label="Message"]');
    await caption.waitForDisplayed();
    await caption.setValue(CAPTION);
    await tap('button.step=Stickers');
    await tap('Sticker 4');
    await tap('Send');

    await waitForRoute(/^send$/);
    // A pen swipe without recipients only explains what to do.
    await swipe('[data-testid="print-area"]', 0, -150, 'pen');
    await (await browser.$("h2=You've not selected any contacts")).waitForDisplayed({ timeout: 10_000 });
    await tap('OK');
    await tap('Add Contact');
    await tap('Refresh');
    await tap('Ben Carter');
    await tap('Send');
    await browser.waitUntil(
      async () => (await (await browser.$('[data-testid="recipients"]')).getText()) === 'Send to Ben Carter',
    );
    await waitForStillness(); // the picker's fade-out
    await shot('send');
    await swipe('[data-testid="print-area"]', 3, -150, 'mouse');
    await (await named('Yes')).waitForDisplayed({ timeout: 15_000 });
    await tap('Yes');
    await waitForRoute(/^gallery$/);
    await browser.waitUntil(async () => (await galleryCaptions()).includes(CAPTION), { timeout: 10_000 });
    expect(await scriptErrors()).toEqual([]);
  });

  it('without the private file system the gallery is in IndexedDB and survives a reload', async () => {
    expect(await browser.execute(() => typeof navigator.storage?.getDirectory)).toBe('undefined');
    expect(JSON.parse((await galleryInIndexedDb()) ?? '[]')).toEqual([
      expect.objectContaining({ message: CAPTION, IsSent: true }),
    ]);
    await browser.refresh();
    await waitForRoute(/^gallery$/);
    await browser.waitUntil(async () => (await galleryCaptions()).includes(CAPTION), { timeout: 10_000 });
  });

  it('Ben develops the received print and saves it; the gallery shows both', async () => {
    await browser.execute(() => localStorage.removeItem('accessToken'));
    await signInAs('Ben Carter');
    await openFresh('inbox');
    const sender = await browser.$('.sender-row');
    await sender.waitForClickable({ timeout: 10_000 });
    await sender.click();
    const item = await browser.$('.sender.open .item');
    await item.waitForClickable();
    await item.click();
    await waitForRoute(/^message\/\d+$/);
    await browser.waitUntil(
      async () =>
        /^data:image\/jpeg;base64,/.test(
          (await (await browser.$('.photo.shown img')).getAttribute('src')) ?? '',
        ),
      { timeout: 15_000, timeoutMsg: 'the print did not develop' },
    );
    await shot('viewer');
    await tap('Save');
    await waitForRoute(/^gallery$/);
    await browser.waitUntil(async () => (await galleryCaptions()).filter((c) => c === CAPTION).length === 2, {
      timeout: 10_000,
      timeoutMsg: 'the gallery does not show the sent and the received print',
    });
    await waitForStillness(); // the prints' reveal
    await shot('gallery');
    expect(await scriptErrors()).toEqual([]);
  });
});
