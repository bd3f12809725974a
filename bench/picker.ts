// Contact picker figures in Chromium with the CPU slowed 4x: open time and time per keystroke of the
// search, for 1,000 / 5,000 / 20,000 address-book rows. Run: npx tsx bench/picker.ts
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';

const SIZES = [1_000, 5_000, 20_000];
const QUERY = 'joanne';

const vite = await createServer({
  server: { host: '127.0.0.1', port: 0, hmr: false },
  optimizeDeps: { entries: ['bench/picker.html'] },
  logLevel: 'error',
});
await vite.listen();
const address = vite.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const url = `http://127.0.0.1:${port}/app/bench/picker.html`;
  // The dev server may reload the page once while it prepares dependencies; load it twice.
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => 'openPicker' in window);

  console.log(`contact picker, CPU 4x slower, search typed "${QUERY}" one key at a time`);
  console.log('rows     open ms   rows drawn   key ms (median / worst)');
  for (const n of SIZES) {
    // A first open warms the code paths; the second is measured.
    await page.evaluate(
      (n) => (window as never as { openPicker(n: number): Promise<number> }).openPicker(n),
      n,
    );
    await page.evaluate(() => (window as never as { closePicker(): void }).closePicker());
    const open = await page.evaluate(
      (n) => (window as never as { openPicker(n: number): Promise<number> }).openPicker(n),
      n,
    );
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
    await page.evaluate(() => (window as never as { closePicker(): void }).closePicker());
    const sorted = [...keys].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `${String(n).padEnd(8)} ${open.toFixed(0).padStart(7)}   ${String(drawn).padStart(10)}   ${median.toFixed(0)} / ${sorted.at(-1)!.toFixed(0)}`,
    );
  }
} finally {
  await browser.close();
  await vite.close();
}
