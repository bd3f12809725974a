// The core flows, the same in every engine outside Playwright: sign-in, photo, crop, decorate,
// send, receive and develop, save, the gallery and a reload, against the real reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoPng } from '../fixtures/photo.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { Session, type Engine } from './session.ts';

const CAPTION = 'Sent from another engine';

/** The captions of the prints the gallery shows. */
const galleryCaptions = (s: Session) =>
  s.run(() => [...document.querySelectorAll('.cell')].map((c) => c.getAttribute('aria-label') ?? ''));

async function waitForCaptions(s: Session, count: number): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await galleryCaptions(s)).filter((c) => c === CAPTION).length !== count) {
    if (Date.now() > end) throw new Error(`the gallery does not show ${count} prints captioned "${CAPTION}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Under WebDriver a file picker opened from script is cancelled, so the photo goes straight onto
 * the file input that the app opens.
 */
function pickPhotoOnOpen(s: Session): Promise<void> {
  return s.run((base64: string) => {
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
}

/** From Home: a photo from the gallery, cropped; the decorate screen follows. */
export async function photoToDecorate(s: Session): Promise<void> {
  await s.tap('Send Photo');
  await pickPhotoOnOpen(s);
  await s.tap('Gallery');
  await s.waitForRoute(/^crop$/);
  await s.waitFor({ css: 'cropper-selection' });
}

export interface CoreFlowOptions {
  /** Checks of this engine's own (e.g. where its gallery file lives), after the gallery's reload. */
  afterReload?(s: Session): Promise<void>;
}

export function coreFlows(title: string, start: () => Promise<Engine>, options: CoreFlowOptions = {}): void {
  describe(`core flows in ${title}`, () => {
    let server: RunningServer;
    let s: Session;

    beforeAll(async () => {
      server = await startServer();
      s = new Session(await start(), server.baseURL, title.toLowerCase());
    }, 60_000);

    afterAll(async () => {
      await s?.engine.stop();
      await server?.stop();
    });

    it('signs in with the Facebook stand-in', async () => {
      await s.signIn('Ava Brooks');
      await s.waitForRoute(/^(home)?$/);
      await s.waitFor('Send Photo');
      await s.shot('home');
      expect(await s.pageErrors()).toEqual([]);
    });

    it('the road of a print: photo, crop, decorate, a swipe without recipients explains, a swipe sends it to Ben, Yes keeps it', async () => {
      await photoToDecorate(s);
      await s.shot('crop');
      await s.tap('Rotate');
      await s.tap('Next');

      await s.waitForRoute(/^process$/);
      await s.tap('Border 7');
      await s.tap({ css: 'button.step', text: 'Message' });
      await s.fill({ css: 'input[aria-label="Message"]' }, CAPTION);
      await s.tap({ css: 'button.step', text: 'Stickers' });
      await s.tap('Sticker 4');
      await s.tap('Send');

      await s.waitForRoute(/^send$/);
      // A pen swipe (a mouse's where the driver has no pen) without recipients only explains what to do.
      await s.swipe('[data-testid="print-area"]', 0, -150, 'pen');
      await s.waitFor({ css: 'h2', text: "You've not selected any contacts" });
      await s.tap('OK');
      await s.tap('Add Contact');
      await s.tap('Refresh');
      await s.tap('Ben Carter');
      await s.tap('Send');
      await s.waitFor({ css: '[data-testid="recipients"]', text: 'Send to Ben Carter' });
      await s.waitForStillness(); // the picker's fade-out
      await s.shot('send');
      await s.swipe('[data-testid="print-area"]', 3, -150, 'mouse');
      await s.tap({ css: 'button', text: 'Yes' });
      await s.waitForRoute(/^gallery$/);
      await waitForCaptions(s, 1);
      expect(await s.pageErrors()).toEqual([]);
    });

    it('the gallery survives a reload', async () => {
      await s.engine.reload();
      await s.waitForRoute(/^gallery$/);
      await waitForCaptions(s, 1);
      await options.afterReload?.(s);
      expect(await s.pageErrors()).toEqual([]);
    });

    it('Ben develops the received print and saves it; the gallery shows both', async () => {
      await s.signOut();
      await s.signIn('Ben Carter');
      await s.openFresh('inbox');
      await s.tap({ css: '.sender-row' });
      await s.tap({ css: '.sender.open .item' });
      await s.waitForRoute(/^message\/\d+$/);
      await s.waitFor({ css: '.photo.shown img[src^="data:image/jpeg;base64,"]' }, 15_000);
      await s.shot('viewer');
      await s.tap('Save');
      await s.waitForRoute(/^gallery$/);
      await waitForCaptions(s, 2);
      await s.waitForStillness(); // the prints' reveal
      await s.shot('gallery');
      expect(await s.pageErrors()).toEqual([]);
    });
  });
}
