// Starts WebKit for the browser tests: a throwaway X display (Xvfb), Debian's WebKitWebDriver on a
// free loopback port, and a WebDriver session in its MiniBrowser. Works as root and as any user:
// every file the browser writes goes to a temporary folder that is removed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { freePort } from '../../tools/loopback.ts';
import type { Engine } from '../engines/session.ts';
import { stopChild } from '../harness/server.ts';

export type WebKit = WebdriverIO.Browser;

/** The MiniBrowser that WebKitGTK ships: the WEBKIT_MINIBROWSER setting, else where Debian puts it. */
function miniBrowserPath(): string {
  const set = process.env.WEBKIT_MINIBROWSER;
  if (set) return set;
  for (const base of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(base)) continue;
    // Debian keeps it under the architecture's folder, e.g. /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1.
    for (const dir of [base, ...readdirSync(base).map((d) => join(base, d))]) {
      for (const api of ['webkitgtk-6.0', 'webkit2gtk-4.1', 'webkit2gtk-4.0']) {
        const path = join(dir, api, 'MiniBrowser');
        if (existsSync(path)) return path;
      }
    }
  }
  throw new Error('No MiniBrowser found: install webkit2gtk-driver (Debian) or set WEBKIT_MINIBROWSER');
}

/** Starts Xvfb on a display number it picks itself; yields ":N". */
function startDisplay(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  children.push(xvfb);
  let output = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s\n${output}`)), 10_000);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve(`:${chunk.toString().trim()}`);
    });
    xvfb.once('error', (e) =>
      reject(new Error(`Xvfb could not run (Debian: apt-get install xvfb): ${e.message}`)),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with code ${code}\n${output}`)));
  });
}

/** Starts WebKitWebDriver and waits until it answers. */
async function startDriver(children: ChildProcess[], env: NodeJS.ProcessEnv): Promise<number> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], { env, stdio: 'ignore' });
  children.push(driver);
  const failed = new Promise<never>((_, reject) => {
    driver.once('error', (e) =>
      reject(
        new Error(`WebKitWebDriver could not run (Debian: apt-get install webkit2gtk-driver): ${e.message}`),
      ),
    );
    driver.once('exit', (code) => reject(new Error(`WebKitWebDriver exited with code ${code}`)));
  });
  const ready = (async () => {
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return port;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('WebKitWebDriver did not answer within 10 s');
  })();
  return Promise.race([ready, failed]);
}

/** A WebKit session at a phone's size (as narrow as the window gets) and a stop that ends it all. */
export async function startWebKit(): Promise<{ browser: WebKit; stop(): Promise<void> }> {
  const children: ChildProcess[] = [];
  const home = mkdtempSync(join(tmpdir(), 'flikk-webkit-'));
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const display = await startDisplay(children);
    const env = {
      ...process.env,
      DISPLAY: display,
      HOME: home,
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_RUNTIME_DIR: home,
    };
    const port = await startDriver(children, env);
    // WebKitGTK's own capability is not among WebdriverIO's types.
    const capabilities = {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      'wdio:enforceWebDriverClassic': true,
    } as WebdriverIO.Capabilities;
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'warn',
      connectionRetryCount: 0,
      capabilities,
    });
    await browser.setWindowSize(390, 844);
    return {
      browser,
      stop: async () => {
        await browser.deleteSession().catch(() => undefined);
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** WebKit as the engine the shared browser steps drive (see e2e/engines/session.ts). */
export async function webkitEngine(): Promise<Engine> {
  const { browser, stop } = await startWebKit();
  return {
    goto: (url) => browser.url(url).then(() => undefined),
    reload: () => browser.refresh(),
    url: () => browser.getUrl(),
    // WebDriver awaits a promise the function returns.
    run: (fn, ...args) => browser.execute(fn as never, ...(args as unknown as never[])) as never,
    click: async (css) => (await browser.$(css)).click(),
    fill: async (css, text) => (await browser.$(css)).setValue(text),
    async swipe(css, dx, dy, pointerType) {
      await browser
        .action('pointer', { parameters: { pointerType } })
        .move({ origin: await browser.$(css) })
        .down()
        .move({ origin: 'pointer', x: dx / 2, y: dy / 2, duration: 100 })
        .move({ origin: 'pointer', x: dx / 2, y: dy / 2, duration: 100 })
        .up()
        .perform();
    },
    async inFrame(steps) {
      const frame = await browser.$('iframe');
      await frame.waitForExist({ timeout: 10_000 });
      await browser.switchFrame(frame);
      try {
        return await steps();
      } finally {
        await browser.switchFrame(null);
      }
    },
    screenshot: (path) => browser.saveScreenshot(path).then(() => undefined),
    stop,
  };
}
