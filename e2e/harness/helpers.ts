import { expect, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pngAddress } from './api.ts';

/** Opens the app at a route fragment, e.g. openApp(page, 'signup') or openApp(page, 'message/42'). */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`/app/#/${route}`);
}

/** Opens the app afresh at a route (a hash change alone would count as the back button). */
export async function reopen(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await openApp(page, route);
}

/** From Home through the crop screen to the decorate screen, with the sample photo. */
export async function openDecorateScreen(page: Page): Promise<void> {
  await reopen(page, 'home');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles('img/temp/photo.png');
  await expect(page).toHaveURL(/#\/crop$/);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/#\/process$/);
}

/** A sent print as the gallery file keeps it, with the sample photo and the first border. */
export const galleryRecord = (message: string) => ({
  message,
  picture: pngAddress('img/temp/photo.png'),
  icon: { data: '', position: [0, 0] },
  frame: pngAddress('img/frames/full/0.png'),
  contacts: [],
  IsSent: true,
});

/** On the send screen: picks one friend from a freshly read address book and comes back. */
export async function pickRecipient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Contact' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByRole('checkbox', { name: new RegExp(name) }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('recipients')).toHaveText(`Send to ${name}`);
}

/** Writes a file into the page's private file system, where the app keeps its prints. */
export function writeAppFile(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ([name, text]) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    [name, text] as const,
  );
}

/** The sign-in token the app holds, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('accessToken'));
}

/**
 * Stores a sign-in token for the app's origin before the app starts. Visits a tiny API page of the
 * same origin first, because localStorage can only be written from a page of that origin.
 */
export async function setToken(page: Page, token: string): Promise<void> {
  await page.goto('/api/health');
  await page.evaluate((value) => localStorage.setItem('accessToken', value), token);
}

/**
 * Signs in as a demo user (or a new one, by a full name the stand-in does not know) the way a person
 * does: the sign-in screen's Facebook or Twitter button, the stand-in page in the in-app browser,
 * the user's name, then consent. Resolves with the stored sign-in token once the app has left `signup`.
 *
 * Needs the server's Facebook and Twitter stand-ins and the app's sign-in screen.
 */
export async function signInAs(
  page: Page,
  name: string,
  provider: 'Facebook' | 'Twitter' = 'Facebook',
): Promise<string> {
  await openApp(page, 'signup');
  const pattern = new RegExp(provider, 'i');
  await page.getByRole('button', { name: pattern }).or(page.getByAltText(pattern)).first().click();
  // The web platform's in-app browser is a frame over the app.
  const frame = page.frameLocator('iframe').last();
  const known = frame.getByRole('button', { name, exact: true });
  const newUser = frame.getByRole('button', { name: 'Sign in as new user' });
  await expect(known.or(newUser).first()).toBeVisible();
  if (await known.count()) {
    await known.click();
  } else {
    await frame.getByLabel('Full name').fill(name);
    await newUser.click();
  }
  await frame.getByRole('button', { name: provider === 'Facebook' ? 'Allow' : 'Authorize app' }).click();
  await expect(page).not.toHaveURL(/#\/signup/, { timeout: 15_000 });
  const token = await storedToken(page);
  if (!token) throw new Error(`signing in as ${name} left no sign-in token`);
  return token;
}

/**
 * Waits until the screen is at rest for a screenshot: every finite animation and transition has
 * ended (an entrance, a fade, the viewer's develop) and every gallery photo on screen has faded in
 * (its fade starts only once the page has seen it come into view). Endless animations (spinners)
 * are not waited for.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.gallery .photo')].every((photo) => {
      const { top, bottom } = photo.getBoundingClientRect();
      return bottom <= 0 || top >= innerHeight || photo.classList.contains('revealed');
    }),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until an element stops moving, as the crop selection when it glides into place. */
export async function stoppedMoving(element: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await element.boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/**
 * Saves a screenshot of the page as test-results/screens/<name>.png and returns its path. Every
 * state worth a picture is also checked against the WCAG 2.1 A and AA rules and axe's best
 * practices: a violation fails the test, named by rule and element.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = `test-results/screens/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  expect(await accessibilityViolations(page), `accessibility of ${name}`).toEqual([]);
  return path;
}

/** The WCAG 2.1 A and AA violations and best-practice findings on the page, one line per rule and element. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // The in-app browser's frame shows the providers' own pages, which are not the app's to fix.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .exclude('.in-app-browser iframe')
    .analyze();
  const lines = violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`),
  );
  if (process.env.AXE_REPORT)
    appendFileSync(process.env.AXE_REPORT, lines.map((l) => `${page.url()} ${l}\n`).join(''));
  return process.env.AXE_REPORT ? [] : lines;
}

/**
 * Swipes from the middle of an element by (dx, dy) as the browser's own input from a mouse, a pen
 * or a finger (a touch swipe needs a context with touch), so that every event a person's
 * gesture makes (pointer, touch, mouse) reaches the page.
 */
export async function swipe(
  page: Page,
  target: Locator,
  dx: number,
  dy: number,
  pointer: 'mouse' | 'pen' | 'touch' = 'touch',
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = [0.25, 0.5, 0.75, 1].map((f) => ({ x: x + dx * f, y: y + dy * f }));
  const input = await page.context().newCDPSession(page);
  try {
    if (pointer === 'touch') {
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
        input.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
      await touch('touchStart', [{ x, y }]);
      for (const step of steps) await touch('touchMove', [step]);
      await touch('touchEnd', []);
    } else {
      const mouse = (
        type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
        at: { x: number; y: number },
        buttons: number,
      ) =>
        input.send('Input.dispatchMouseEvent', {
          type,
          ...at,
          button: 'left',
          buttons,
          clickCount: 1,
          pointerType: pointer,
        });
      await mouse('mousePressed', { x, y }, 1);
      for (const step of steps) await mouse('mouseMoved', step, 1);
      await mouse('mouseReleased', steps.at(-1)!, 0);
    }
  } finally {
    await input.detach();
  }
}

/** Drops a .vcf file with this text onto the app, as a person drags one in from their files. */
export function dropVcf(page: Page, text: string, name = 'friends.vcf'): Promise<void> {
  return page.evaluate(
    ([vcf, fileName]) => {
      const files = new DataTransfer();
      files.items.add(new File([vcf], fileName, { type: 'text/vcard' }));
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: files, bubbles: true, cancelable: true }),
      );
    },
    [text, name],
  );
}
