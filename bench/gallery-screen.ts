// The gallery screen with 50 and 200 stored prints, in Chromium with the CPU slowed down 4x:
// the time from loading the app on #/gallery until the first print's photo is on screen, how many
// photos the browser was handed to decode, and the JS heap once the screen has settled.
// Run: npx tsx bench/gallery-screen.ts   (builds the app, starts the reference server on loopback)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { startServer } from '../e2e/harness/server.ts';
import { signInAs } from '../e2e/harness/helpers.ts';

const SIZES = [50, 200];

/** Writes `count` distinct prints (photo JPEG + border PNG as data addresses) into the app's gallery file. */
async function seedGallery(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const load = (src: string) =>
      new Promise<HTMLImageElement>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = reject;
        img.src = src;
      });
    const [photo, border] = await Promise.all([load('img/temp/photo.png'), load('img/frames/full/0.png')]);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d')!;
    canvas.width = border.naturalWidth;
    canvas.height = border.naturalHeight;
    ctx.drawImage(border, 0, 0);
    const frame = canvas.toDataURL('image/png');
    canvas.width = 365;
    canvas.height = 460;
    const prints = [];
    for (let i = 0; i < n; i++) {
      // Every photo differs, so the browser cannot reuse one decoded picture for all of them.
      ctx.drawImage(photo, 0, 0, 365, 460);
      ctx.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
      ctx.fillRect(20, 20, 60 + (i % 50), 40);
      ctx.fillText(String(i), 30, 90);
      prints.push({
        message: `Print ${i}`,
        picture: canvas.toDataURL('image/jpeg', 0.9),
        icon: { data: '', position: [0, 0] },
        frame,
        contacts: [`4477009${String(i % 20).padStart(5, '0')}`],
        IsSent: i % 2 === 0,
        ...(i % 2 ? { SendDate: new Date(Date.UTC(2014, 2, 1 + (i % 28), 12)).toISOString() } : {}),
      });
    }
    const text = JSON.stringify(prints);
    const root = await navigator.storage.getDirectory();
    const writable = await (
      await root.getFileHandle('TessaraGallery.json', { create: true })
    ).createWritable();
    await writable.write(text);
    await writable.close();
    return text.length;
  }, count);
}

const outDir = mkdtempSync(join(tmpdir(), 'flikk-bench-app-'));
execFileSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir],
  {
    stdio: 'inherit',
  },
);
process.env.APP_DIR = outDir;
const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx names the functions inside page scripts through a helper that the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await signInAs(page, 'Ava Brooks');
  const cdp = await context.newCDPSession(page);

  const rows = [['prints', 'file MB', 'first print ms', 'photos handed to decode', 'JS heap MB']];
  for (const n of SIZES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bytes = await seedGallery(page, n);
    await page.goto('/api/health');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/app/#/gallery');
    // performance.now() counts from the start of this page load.
    const firstPrint = await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('.photo img[src]');
        return img && img.complete && img.naturalWidth > 0 ? performance.now() : false;
      },
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const firstMs = (await firstPrint.jsonValue()) as number;
    await page.waitForTimeout(3000);
    const decoded = await page.locator('.photo img[src]').count();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    rows.push([
      String(n),
      (bytes / 1e6).toFixed(1),
      firstMs.toFixed(0),
      `${decoded} of ${n}`,
      (heap.usedSize / 1e6).toFixed(1),
    ]);
  }
  console.log('Gallery screen, Chromium, CPU throttled 4x, 390x844 at 2x');
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join('  '));
} finally {
  await browser.close();
  await server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
