// Lighthouse (mobile preset, simulated throttling) on the built app, the sign-in screen and Home
// signed in, served two ways: by the reference server alone over plain HTTP on loopback (as
// `npm start` runs it), and as deployed (production mode behind nginx over TLS and HTTP/2, the
// README's site). Prints the category scores and key timings beside their goals, and every audit
// that does not pass. Run: npx tsx bench/lighthouse.ts [runs, default 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { deploy, signUp } from '../e2e/harness/production.ts';
import { freePort } from '../tools/loopback.ts';
import { median, printTable, ratio, serveBuiltApp } from './built-app.ts';
import { signIn } from './server-fixtures.ts';

const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100 };
const LCP_GOAL_MS = 1500;
const RUNS = Number(process.argv[2] ?? 3);

/** A new user signed up on the deployment as a person would: their sign-in token. */
async function signUpOn(page: Page, publicUrl: string): Promise<string> {
  await signUp(page, publicUrl, { name: 'Nina Hart', first: 'Nina', mobile: '07712 345678' });
  return (await page.evaluate(() => localStorage.getItem('accessToken')))!;
}

const app = await serveBuiltApp();
const deployment = await deploy();
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'flikk-lighthouse-'));
// Lighthouse drives the browser's default context over its debugging port; a persistent context is
// that default context, so the sign-in token stored through it is the one the audited page sees.
// The deployment's certificate is made for the run, and its host name is sent to loopback.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  viewport: { width: 390, height: 844 },
  args: [
    ...chromiumArgs,
    `--remote-debugging-port=${port}`,
    `--host-resolver-rules=${deployment.hostRule}`,
    '--ignore-certificate-errors',
  ],
});
try {
  const firstPage = browser.pages()[0] ?? (await browser.newPage());
  const served = [
    { way: 'loopback', base: app.server.baseURL, token: await signIn(app.server.baseURL, '100000000000101') },
    {
      way: 'deployed',
      base: deployment.publicUrl,
      token: await signUpOn(firstPage, deployment.publicUrl),
    },
  ];
  const screens = served.flatMap(({ way, base, token }) => [
    { name: `sign-in screen, ${way}`, base, url: `${base}/app/#/signup`, token: null },
    { name: `Home signed in, ${way}`, base, url: `${base}/app/#/home`, token },
  ]);
  // Simulated throttling estimates a slow phone and network from a load at full speed, scaling the
  // main-thread time it observes, so a busy machine moves the figures: each screen is audited RUNS
  // times, interleaved, and the medians are printed. Each run also loads each screen under applied
  // throttling (the same CPU and network limits imposed while it loads), and prints its measured
  // LCP beside the estimate.
  const results = new Map<string, Result[]>(screens.map((s) => [s.name, []]));
  const applied = new Map<string, number[]>(screens.map((s) => [s.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [screen, throttlingMethod] of screens.flatMap(
      (s) =>
        [
          [s, 'simulate'],
          [s, 'devtools'],
        ] as const,
    )) {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(`${screen.base}/api/health`);
      await page.evaluate(
        (t) => (t ? localStorage.setItem('accessToken', t) : localStorage.clear()),
        screen.token,
      );
      // Lighthouse is told to keep storage, which keeps the HTTP cache too: empty that by hand.
      const cdp = await browser.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      const result = await lighthouse(screen.url, {
        port,
        output: 'json',
        logLevel: 'error',
        throttlingMethod,
        onlyCategories:
          throttlingMethod === 'simulate'
            ? ['performance', 'accessibility', 'best-practices']
            : ['performance'],
        // Keep the stored token: otherwise every audit would see the sign-in screen.
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { runtimeError } = result.lhr;
      if (runtimeError) {
        console.log(
          `\n${screen.name}: Lighthouse could not audit it: ${runtimeError.code} ${runtimeError.message}`,
        );
        continue;
      }
      if (throttlingMethod === 'simulate') results.get(screen.name)!.push(result.lhr);
      else applied.get(screen.name)!.push(result.lhr.audits['largest-contentful-paint'].numericValue ?? NaN);
    }
  }
  for (const screen of screens) {
    const lhrs = results.get(screen.name)!;
    if (lhrs.length === 0) continue;
    const lcpOf = (lhr: Result) => lhr.audits['largest-contentful-paint'].numericValue ?? NaN;
    const lcp = median(lhrs.map(lcpOf));
    // The audits listed are those of the run whose LCP is nearest the median.
    const { audits, finalDisplayedUrl, lighthouseVersion } = lhrs.reduce((a, b) =>
      Math.abs(lcpOf(b) - lcp) < Math.abs(lcpOf(a) - lcp) ? b : a,
    );
    console.log(
      `\n${screen.name}: ${finalDisplayedUrl} (Lighthouse ${lighthouseVersion}, mobile, median of ${lhrs.length})`,
    );
    const rows = [['figure', 'value', 'goal', 'ratio', 'runs']];
    for (const [id, goal] of Object.entries(GOALS)) {
      const scores = lhrs.map((lhr) => Math.round((lhr.categories[id]?.score ?? 0) * 100));
      const score = median(scores);
      rows.push([id, String(score), `>= ${goal}`, ratio(score, goal), scores.join(' ')]);
    }
    rows.push([
      'LCP ms',
      lcp.toFixed(0),
      `<= ${LCP_GOAL_MS}`,
      ratio(lcp, LCP_GOAL_MS),
      lhrs.map((lhr) => lcpOf(lhr).toFixed(0)).join(' '),
    ]);
    const measured = applied.get(screen.name)!;
    rows.push([
      'LCP ms, applied throttling',
      median(measured).toFixed(0),
      `<= ${LCP_GOAL_MS}`,
      ratio(median(measured), LCP_GOAL_MS),
      measured.map((v) => v.toFixed(0)).join(' '),
    ]);
    for (const id of [
      'first-contentful-paint',
      'total-blocking-time',
      'speed-index',
      'cumulative-layout-shift',
    ]) {
      rows.push([audits[id].title, audits[id].displayValue ?? '', '', '', '']);
    }
    printTable(rows);
    const failing = Object.values(audits).filter(
      (a) =>
        a.score !== null &&
        a.score < 1 &&
        !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode),
    );
    console.log(failing.length ? 'audits not passed:' : 'every audit passed');
    for (const a of failing) {
      console.log(`  ${a.id} (score ${a.score})${a.displayValue ? `: ${a.displayValue}` : ''}`);
      const items = (a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
      for (const item of items.slice(0, 4)) {
        const what =
          item.description ?? item.url ?? item.reason ?? (item.node as { snippet?: string })?.snippet;
        if (what) console.log(`      ${String(what).slice(0, 140)}`);
      }
    }
  }
} finally {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
  await deployment.stop();
  await app.stop();
}
