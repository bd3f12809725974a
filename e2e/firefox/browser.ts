// Starts Firefox for the browser tests: Debian's firefox-esr, headless, driven over its own
// WebDriver BiDi remote protocol by puppeteer-core (no geckodriver, and nothing is ever
// downloaded). Works as root and as any user: the profile and home are a temporary folder that
// is removed at the end.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { tmpdir } from 'node:os';
import puppeteer, { type Frame } from 'puppeteer-core';
import type { Engine } from '../engines/session.ts';

/** Firefox: the FIREFOX_PATH setting, else firefox-esr or firefox on the PATH. */
function firefoxPath(): string {
  const set = process.env.FIREFOX_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Firefox found: install firefox-esr (Debian) or set FIREFOX_PATH');
}

/** A headless Firefox page at a phone's size, as the engine the shared browser steps drive. */
export async function firefoxEngine(): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), 'flikk-firefox-'));
  const cleanUp = () => rmSync(home, { recursive: true, force: true });
  try {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: join(home, 'profile'),
      // As root, Firefox refuses a home that belongs to someone else.
      env: { ...process.env, HOME: home, XDG_CACHE_HOME: join(home, 'cache') },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ width: 390, height: 844 });
    let frame: Frame = page.mainFrame();
    const element = async (css: string) => {
      const found = await frame.$(css);
      if (!found) throw new Error(`nothing matches ${css}`);
      return found;
    };
    return {
      goto: (url) => page.goto(url).then(() => undefined),
      reload: () => page.reload().then(() => undefined),
      url: async () => page.url(),
      run: (fn, ...args) => frame.evaluate(fn as never, ...(args as unknown as never[])) as never,
      click: async (css) => (await element(css)).click(),
      async fill(css, text) {
        const field = await element(css);
        await field.click({ count: 3 });
        await field.press('Backspace');
        await field.type(text);
      },
      // Puppeteer's pointer is a mouse.
      async swipe(css, dx, dy) {
        const box = await (await element(css)).boundingBox();
        if (!box) throw new Error(`${css} is not on screen`);
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
        await page.mouse.move(x + dx, y + dy, { steps: 5 });
        await page.mouse.up();
      },
      async inFrame(steps) {
        const inner = await (await page.waitForSelector('iframe', { timeout: 10_000 }))?.contentFrame();
        if (!inner) throw new Error('the in-app browser has no frame');
        frame = inner;
        try {
          return await steps();
        } finally {
          frame = page.mainFrame();
        }
      },
      screenshot: (path) => page.screenshot({ path: path as `${string}.png` }).then(() => undefined),
      async stop() {
        await browser.close().catch(() => undefined);
        cleanUp();
      },
    };
  } catch (e) {
    cleanUp();
    throw e;
  }
}
