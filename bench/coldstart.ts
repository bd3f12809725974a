// Cold start to a usable screen, in Chromium at a phone's size with the CPU slowed 4x and the
// browser cache off, each run in a fresh browser context: Flikk's sign-in screen and Home signed in
// (the built app served by the reference server) beside an empty page with one button served the
// same way, interleaved, median of the runs. "Usable", the same for every page: the first button
// is visible, enabled and on top at its centre, and then the main thread is quiet (no task of 50 ms
// or more) for 50 ms, so that a tap there is acted on at once.
// Run: npx tsx bench/coldstart.ts [runs, default 7]
import { chromium, type Browser } from '@playwright/test';
import { loadavg } from 'node:os';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { median, printTable, ratio, serveBuiltApp } from './built-app.ts';
import { signIn } from './server-fixtures.ts';

const RUNS = Number(process.argv[2] ?? 7);
const GOAL_OF_EMPTY = 2;
const QUIET_MS = 50;

const emptyPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Empty</title></head>
<body><button type="button">Sign in</button></body></html>`;

// Runs in the page from its first script on. It reports through a binding, so nothing of the
// bench's own is evaluated in the page meanwhile (page.waitForFunction would inject Playwright's
// page script while the app starts).
function watchUsable(quietMs: number): void {
  const w = window as unknown as { __reportUsable(usable: number, drawn: number): void };
  const busy: { start: number; end: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) busy.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  const ready = (button: HTMLButtonElement) => {
    if (button.disabled) return false;
    const style = getComputedStyle(button);
    if (style.visibility !== 'visible') return false;
    for (let el: Element | null = button; el; el = el.parentElement)
      if (getComputedStyle(el).opacity !== '1') return false;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && button.contains(hit);
  };
  // From the moment a button is ready: the start of the first stretch of `quietMs` with no long
  // task in it, known once that stretch has passed (this check runs as a task of its own, so every
  // long task before it has ended and is in the records).
  const waitQuiet = (drawn: number) => {
    for (const e of observer.takeRecords()) busy.push({ start: e.startTime, end: e.startTime + e.duration });
    let from = drawn;
    for (let moved = true; moved;) {
      moved = false;
      for (const task of busy)
        if (task.start < from + quietMs && task.end > from) {
          from = task.end;
          moved = true;
        }
    }
    if (performance.now() >= from + quietMs) w.__reportUsable(from, drawn);
    else setTimeout(() => waitQuiet(drawn), 5);
  };
  const check = () => {
    const button = [...document.querySelectorAll('button')].find(ready);
    if (button) waitQuiet(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Run {
  usable: number;
  drawn: number;
  fcp: number;
  jsKB: number;
}

async function coldStart(browser: Browser, url: string, token: string | null): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // tsx names the functions inside page scripts through a helper that the page lacks.
    await context.addInitScript('window.__name = (f) => f');
    if (token) await context.addInitScript((t) => localStorage.setItem('accessToken', t), token);
    let report: (times: { usable: number; drawn: number }) => void = () => undefined;
    const usable = new Promise<{ usable: number; drawn: number }>((resolve, reject) => {
      report = resolve;
      setTimeout(() => reject(new Error(`${url} was not usable within a minute`)), 60_000).unref();
    });
    await context.exposeBinding('__reportUsable', (_source, u: number, drawn: number) =>
      report({ usable: u, drawn }),
    );
    await context.addInitScript(watchUsable, QUIET_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [, times] = await Promise.all([page.goto(url, { waitUntil: 'commit' }), usable]);
    const rest = await page.evaluate(async (at) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.responseEnd <= at && /\.js(\?|$)/.test(e.name),
      );
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        jsKB: js.reduce((s, e) => s + e.transferSize, 0) / 1024,
      };
    }, times.usable);
    return { ...times, ...rest };
  } finally {
    await context.close();
  }
}

const app = await serveBuiltApp({ 'empty.html': emptyPage });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const base = app.server.baseURL;
  const token = await signIn(base, '100000000000101');
  const pages: Record<string, { url: string; token: string | null }> = {
    'Flikk sign-in': { url: `${base}/app/#/signup`, token: null },
    'Flikk Home signed in': { url: `${base}/app/#/home`, token },
    'empty page': { url: `${base}/app/empty.html`, token: null },
  };
  const runs: Record<string, Run[]> = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  // Warms the server and the disk, not measured.
  for (const { url, token: t } of Object.values(pages)) await coldStart(browser, url, t);
  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [name, { url, token: t }] of Object.entries(pages))
      runs[name].push(await coldStart(browser, url, t));
    loads.push(loadavg()[0]);
  }
  const m = (name: string, key: keyof Run) => median(runs[name].map((r) => r[key]));
  const empty = m('empty page', 'usable');
  console.log(
    `Cold start to a usable screen: Chromium, 390x844, CPU 4x slower, cache off, fresh context, median of ${RUNS} interleaved runs; load average ${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
  );
  printTable([
    [
      'page',
      'usable ms',
      'of empty page',
      'button drawn ms',
      'first paint ms',
      'JS KB by usable',
      'usable, each run',
    ],
    ...Object.keys(pages).map((name) => [
      name,
      m(name, 'usable').toFixed(0),
      ratio(m(name, 'usable'), empty),
      m(name, 'drawn').toFixed(0),
      m(name, 'fcp').toFixed(0),
      m(name, 'jsKB').toFixed(1),
      runs[name].map((r) => r.usable.toFixed(0)).join(' '),
    ]),
  ]);
  console.log(`goal: each Flikk screen usable within ${GOAL_OF_EMPTY}x the empty page`);
} finally {
  await browser.close();
  await app.stop();
}
