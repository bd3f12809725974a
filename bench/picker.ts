// Contact picker figures in Chromium with the CPU slowed 4x: open time and time per keystroke of the
// search, for 1,000 / 5,000 / 20,000 address-book rows, beside the limits (open <= 150 ms at 20,000
// rows, a keystroke within one 16 ms frame). Run: npx tsx bench/picker.ts
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { median, serveBuiltApp } from './built-app.ts';

const SIZES = [1_000, 5_000, 20_000];
const QUERY = 'joanne';
const OPEN_LIMIT_MS = 150; // at 20,000 rows
const KEY_LIMIT_MS = 16; // one frame
const OPENS = 5;

// The picker page is built the way the app is (production Vue, minified) and served by the reference server.
const app = await serveBuiltApp({}, 'bench/picker.html');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${app.server.baseURL}/app/bench/picker.html`);
  await page.waitForFunction(() => 'openPicker' in window);

  console.log(
    `contact picker, CPU 4x slower, opened ${OPENS} times, search typed "${QUERY}" one key at a time`,
  );
  console.log(
    'rows     open ms (median / worst)   rows drawn   key ms (median / worst)   open median / limit   key worst / limit',
  );
  const openPicker = (n: number) =>
    page.evaluate((n) => (window as never as { openPicker(n: number): Promise<number> }).openPicker(n), n);
  const closePicker = () => page.evaluate(() => (window as never as { closePicker(): void }).closePicker());
  for (const n of SIZES) {
    // A first open warms the code paths; the next ones are measured.
    await openPicker(n);
    await closePicker();
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await openPicker(n));
      if (i < OPENS - 1) await closePicker();
    }
    const open = median(opens);
    const drawn = await page.evaluate(() => (window as never as { rowsOnScreen(): number }).rowsOnScreen());
    if (process.env.BENCH_DEBUG)
      console.log(await page.evaluate(() => document.body.innerText.slice(0, 300)));
    const keys: number[] = [];
    for (let i = 1; i <= QUERY.length; i++) {
      keys.push(
        await page.evaluate(
          (t) => (window as never as { typeKey(t: string): Promise<number> }).typeKey(t),
          QUERY.slice(0, i),
        ),
      );
    }
    await closePicker();
    const key = median(keys);
    const worst = Math.max(...keys);
    console.log(
      `${String(n).padEnd(8)} ${`${open.toFixed(0)} / ${Math.max(...opens).toFixed(0)}`.padStart(23)}   ${String(drawn).padStart(10)}   ${`${key.toFixed(1)} / ${worst.toFixed(1)}`.padStart(23)}` +
        `   ${(open / OPEN_LIMIT_MS).toFixed(2).padStart(17)}x   ${(worst / KEY_LIMIT_MS).toFixed(2).padStart(16)}x`,
    );
  }
} finally {
  await browser.close();
  await app.stop();
}
