// What the browser tests outside Playwright (WebKit over WebDriver, Firefox over WebDriver BiDi)
// share: the few things an engine's driver must do (Engine), and on top of them the steps a
// person takes in the app (Session), written once for every engine.
import { mkdirSync } from 'node:fs';

/** An element by its accessible name (label, alternative text or text), or by CSS and its text. */
export type Target = string | { css: string; text?: string };

/** One page of one engine, driven with the browser's own input. */
export interface Engine {
  /** Loads an address afresh. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The address of the top page. */
  url(): Promise<string>;
  /** Runs a function in the page (in the in-app browser's frame inside `inFrame`); awaits what it returns. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Clicks, as a mouse does, the element the CSS selector finds. */
  click(css: string): Promise<void>;
  /** Types text into the field the CSS selector finds, in place of what it held. */
  fill(css: string, text: string): Promise<void>;
  /** Presses on the element, moves by (dx, dy) and releases (a pen where the engine's driver has one). */
  swipe(css: string, dx: number, dy: number, pointer: 'mouse' | 'pen'): Promise<void>;
  /** Runs `steps` inside the in-app browser's frame. */
  inFrame<T>(steps: () => Promise<T>): Promise<T>;
  screenshot(path: string): Promise<void>;
  stop(): Promise<void>;
}

const MARK = 'data-e2e-target';

/**
 * In the page: marks the element `target` finds, shown, enabled and not under an inert part,
 * the innermost where several hold the same name. Serialised into the page, so self-contained.
 */
function markTarget(target: Target, mark: string): boolean {
  for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark);
  const text = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (e: Element): string => {
    const label = e.getAttribute('aria-label');
    if (label) return label.trim();
    const by = e.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ');
    if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement)
      return e.labels?.[0] ? text(e.labels[0]) : (e.getAttribute('placeholder') ?? '');
    if (e instanceof HTMLImageElement) return e.alt;
    return text(e);
  };
  const usable = (e: Element) =>
    e.getClientRects().length > 0 &&
    !e.closest('[inert]') &&
    getComputedStyle(e).visibility !== 'hidden' &&
    !(e as HTMLButtonElement).disabled;
  const matches =
    typeof target === 'string'
      ? // A label names its field; it is not a control of its own.
        [...document.querySelectorAll('body *:not(label)')].filter((e) => nameOf(e) === target && usable(e))
      : [...document.querySelectorAll(target.css)].filter(
          (e) => (target.text === undefined || text(e) === target.text) && usable(e),
        );
  const found = matches.find((e) => !matches.some((other) => other !== e && e.contains(other)));
  found?.setAttribute(mark, '');
  return found !== undefined;
}

/** In the page: whether no transition or finite animation is running. */
function still(): boolean {
  return document
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
}

const describe = (target: Target) =>
  typeof target === 'string' ? target : `${target.css} "${target.text ?? ''}"`;

async function poll(what: string, test: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    // A page or frame that is navigating answers with an error; ask again.
    if (await test().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what} within ${timeout / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The app on one engine, against one server, as a person uses it. */
export class Session {
  constructor(
    readonly engine: Engine,
    readonly baseURL: string,
    /** The file names' prefix of this engine's screenshots (test-results/screens/<prefix>-<name>.png). */
    readonly prefix: string,
  ) {}

  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.engine.run(fn, ...args);
  }

  /** Waits until `target` is shown (and usable). */
  async waitFor(target: Target, timeout = 10_000): Promise<void> {
    await poll(`${describe(target)} was not shown`, () => this.run(markTarget, target, MARK), timeout);
  }

  /** Clicks `target` once it is shown and the screen has come to rest (a click aimed at a moving button misses). */
  async tap(target: Target): Promise<void> {
    await this.waitFor(target);
    await poll('the screen did not come to rest', () => this.run(still), 10_000);
    await this.waitFor(target);
    await this.engine.click(`[${MARK}]`);
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.waitFor(target);
    await this.engine.fill(`[${MARK}]`, text);
  }

  swipe(css: string, dx: number, dy: number, pointer: 'mouse' | 'pen'): Promise<void> {
    return this.engine.swipe(css, dx, dy, pointer);
  }

  /** Waits until the screen has come to rest. */
  async waitForStillness(): Promise<void> {
    await poll('the screen did not come to rest', () => this.run(still), 10_000);
  }

  /** The app's route, from the address bar ("" is Home). */
  async route(): Promise<string> {
    return (await this.engine.url()).replace(/^.*#\/?/, '');
  }

  async waitForRoute(pattern: RegExp, timeout = 15_000): Promise<void> {
    await poll(`the app did not reach ${pattern}`, async () => pattern.test(await this.route()), timeout);
  }

  /**
   * Loads the app afresh on a route (a change of the hash alone counts as the back button): a
   * page of the server's first, so that the app's page is a new document.
   */
  async openFresh(route: string): Promise<void> {
    await this.engine.goto(`${this.baseURL}/api/health`);
    await this.engine.goto(`${this.baseURL}/app/#/${route}`);
  }

  /** The script errors and unhandled rejections the page has met since it loaded (see vite.config.ts). */
  pageErrors(): Promise<string[]> {
    return this.run(() => (window as unknown as { pageErrors?: string[] }).pageErrors ?? ['no error log']);
  }

  /** The sign-in token the app holds, or null. */
  token(): Promise<string | null> {
    return this.run(() => localStorage.getItem('accessToken'));
  }

  signOut(): Promise<void> {
    return this.run(() => localStorage.removeItem('accessToken'));
  }

  /**
   * Signs in through a network's stand-in in the in-app browser's frame, as a person does: as a
   * demo user by name, or as a new one by a full name the stand-in does not know (`asNew`).
   */
  async signIn(name: string, network: 'Facebook' | 'Twitter' = 'Facebook', asNew = false): Promise<void> {
    await this.openFresh('signup');
    await this.tap(`Sign in with ${network}`);
    await this.engine.inFrame(async () => {
      if (asNew) {
        await this.fill('Full name', name);
        await this.tap('Sign in as new user');
      } else {
        await this.tap(name);
      }
      await this.tap(network === 'Facebook' ? 'Allow' : 'Authorize app');
    });
    await poll(
      `signing in as ${name} did not leave the sign-in screen`,
      async () => !/^signup/.test(await this.route()),
      15_000,
    );
  }

  /** Saves what the engine shows as test-results/screens/<prefix>-<name>.png. */
  async shot(name: string): Promise<void> {
    mkdirSync('test-results/screens', { recursive: true });
    await this.engine.screenshot(`test-results/screens/${this.prefix}-${name}.png`);
  }
}
