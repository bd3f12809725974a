// Cold start to a usable sign-in screen, in Chromium at a phone's size with the CPU slowed 4x and
// the browser cache off, each run in a fresh browser context: Flikk's built app served by the
// reference server beside an empty page served the same way, interleaved, median of 7.
// "Usable": the Facebook sign-in button is on screen, fully opaque, its picture decoded, and a tap
// at its centre would reach it. The page draws the sign-in screen itself and keeps a tap on it for
// the app, so the button is usable before the app's code has run; "app drawn" is when the app's
// own button is usable (and the page's drawing gone). Run: npx tsx bench/coldstart.ts [runs, default 7]
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { median, printTable, ratio, serveBuiltApp } from './built-app.ts';

const RUNS = Number(process.argv[2] ?? 7);
// Measured by another party, same conditions (21 interleaved runs); it cannot be run here.
const PEER_MEDIAN_MS = 948;
const GOAL_OF_PEER = 0.3;
const GOAL_OF_EMPTY = 3;

const emptyPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head>
<body><div id="app"><button type="button" aria-label="Sign in with Facebook">Sign in</button></div></body></html>`;

// Runs in the page from its first script on: reports when the sign-in button first becomes usable.
// It reports through a binding, so nothing of the bench's own is evaluated in the page meanwhile
// (waiting with page.waitForFunction would inject Playwright's page script while the app starts).
function watchUsable(): void {
  const w = window as unknown as { __usable?: number; __appDrawn?: number; __reportUsable(at: number): void };
  const opaque = (el: Element | null): boolean => {
    for (; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
    return true;
  };
  const usable = (button: Element | null) => {
    const img = button?.querySelector('img');
    if (!button || (img && !(img.complete && img.naturalWidth > 0)) || !opaque(button)) return false;
    const r = button.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.width > 0 && r.bottom <= innerHeight && hit !== null && button.contains(hit);
  };
  const check = () => {
    const button = 'button[aria-label="Sign in with Facebook"]';
    if (w.__usable === undefined && usable(document.querySelector(button))) w.__usable = performance.now();
    if (usable(document.querySelector(`#app ${button}`))) {
      w.__appDrawn = performance.now();
      w.__reportUsable(w.__appDrawn);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Run {
  usable: number;
  appDrawn: number;
  fcp: number;
  jsRequests: number;
  jsKB: number;
  allKB: number;
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // tsx names the functions inside page scripts through a helper that the page lacks.
    await context.addInitScript('window.__name = (f) => f');
    let reportUsable: () => void = () => undefined;
    const usable = new Promise<void>((resolve, reject) => {
      reportUsable = resolve;
      setTimeout(() => reject(new Error(`${url} was not usable within a minute`)), 60_000).unref();
    });
    await context.exposeBinding('__reportUsable', () => reportUsable());
    await context.addInitScript(watchUsable);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await Promise.all([page.goto(url, { waitUntil: 'commit' }), usable]);
    return await page.evaluate(async () => {
      const { __usable: usable, __appDrawn: appDrawn } = window as unknown as {
        __usable: number;
        __appDrawn: number;
      };
      // "Usable" is seen in the frame before it is painted: the paint entries come a little later.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= appDrawn,
      );
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const js = before.filter((e) => /\.js(\?|$)/.test(e.name));
      const kb = (list: PerformanceResourceTiming[]) => list.reduce((s, e) => s + e.transferSize, 0) / 1024;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        usable,
        appDrawn,
        fcp,
        jsRequests: js.length,
        jsKB: kb(js),
        allKB: kb(before) + nav.transferSize / 1024,
      };
    });
  } finally {
    await context.close();
  }
}

const app = await serveBuiltApp({ 'empty.html': emptyPage });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const pages = {
    Flikk: `${app.server.baseURL}/app/#/signup`,
    'empty page': `${app.server.baseURL}/app/empty.html`,
  };
  const runs: Record<string, Run[]> = { Flikk: [], 'empty page': [] };
  await coldStart(browser, pages.Flikk); // warms the server and the disk, not measured
  for (let i = 0; i < RUNS; i++) {
    for (const [name, url] of Object.entries(pages)) runs[name].push(await coldStart(browser, url));
  }
  const m = (name: string, key: keyof Run) => median(runs[name].map((r) => r[key]));
  const flikk = m('Flikk', 'usable');
  const empty = m('empty page', 'usable');
  console.log(
    `Cold start to a usable sign-in screen: Chromium, 390x844, CPU 4x slower, cache off, fresh context, median of ${RUNS} interleaved runs`,
  );
  printTable([
    [
      'page',
      'usable ms',
      'app drawn ms',
      'first paint ms',
      'JS requests',
      'JS KB on wire',
      'all KB on wire',
      'runs ms',
    ],
    ...Object.keys(runs).map((name) => [
      name,
      m(name, 'usable').toFixed(0),
      m(name, 'appDrawn').toFixed(0),
      m(name, 'fcp').toFixed(0),
      m(name, 'jsRequests').toFixed(0),
      m(name, 'jsKB').toFixed(1),
      m(name, 'allKB').toFixed(1),
      runs[name].map((r) => r.usable.toFixed(0)).join(' '),
    ]),
    ['peer app (recorded)', String(PEER_MEDIAN_MS), '', '', '', '', '', ''],
  ]);
  console.log(
    `Flikk / peer: ${ratio(flikk, PEER_MEDIAN_MS)} (goal <= ${GOAL_OF_PEER}x, i.e. <= ${Math.round(GOAL_OF_PEER * PEER_MEDIAN_MS)} ms)`,
  );
  console.log(`Flikk / empty page: ${ratio(flikk, empty)} (goal <= ${GOAL_OF_EMPTY}x)`);
  console.log(
    `App drawn: ${m('Flikk', 'appDrawn').toFixed(0)} ms, ${ratio(m('Flikk', 'appDrawn'), PEER_MEDIAN_MS)} of the peer, ${ratio(m('Flikk', 'appDrawn'), empty)} of the empty page (the requests and bytes are those before it)`,
  );
} finally {
  await browser.close();
  await app.stop();
}
