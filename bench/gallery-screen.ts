// The gallery screen with 50 and 200 stored prints, in Chromium with the CPU slowed down 4x:
// the time from loading the app on #/gallery until the first print's photo is on screen (limit
// 300 ms at 200 prints; on the first visit after the file was written elsewhere, which reads it
// whole and indexes it, and the median of later visits, which go through the index), the frame rate while the list scrolls during the reveal (one step per
// frame for 3 s, limit 58 fps), how many photos the browser was handed to decode, and the JS heap
// once the screen has settled.
// Run: npx tsx bench/gallery-screen.ts   (builds the app, starts the reference server on loopback)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { signInAs, writeAppFile } from '../e2e/harness/helpers.ts';
import { median, printTable, serveBuiltApp } from './built-app.ts';

const SIZES = [50, 200];
const VISITS = 7;
const FIRST_PRINT_LIMIT_MS = 300;
const FPS_LIMIT = 58;

/** Scrolls the gallery's list down one step a frame for `ms`; resolves with the frames per second. */
function scrollFps(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('.gallery .screen-body')!;
        let frames = 0;
        const start = performance.now();
        const step = (now: number) => {
          frames++;
          list.scrollTop += 6;
          if (now - start < ms) requestAnimationFrame(step);
          else resolve((frames * 1000) / (now - start));
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** Writes `count` distinct prints (photo JPEG + border PNG as data addresses) into the app's gallery file. */
async function seedGallery(page: Page, count: number): Promise<number> {
  const text = await page.evaluate(async (n) => {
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
    return JSON.stringify(prints);
  }, count);
  await writeAppFile(page, 'TessaraGallery.json', text);
  return text.length;
}

/** Loads the app on #/gallery at 4x; resolves with the ms until the first print's photo is shown. */
async function visitGallery(cdp: CDPSession, page: Page): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  return (await firstPrint.jsonValue()) as number;
}

/** 'yes' once the gallery index stands beside the gallery file (within 20 s), else 'no'. */
async function waitForIndex(page: Page): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const found = await page.evaluate(() =>
      navigator.storage
        .getDirectory()
        .then((dir) => dir.getFileHandle('TessaraGallery.index.json'))
        .then(
          () => true,
          () => false,
        ),
    );
    if (found) return 'yes';
    await page.waitForTimeout(200);
  }
  return 'no';
}

const app = await serveBuiltApp();
const server = app.server;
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

  const rows = [
    [
      'prints',
      'file MB',
      'indexed',
      'first visit ms',
      `first print ms (median of ${VISITS})`,
      'of limit',
      'scroll fps',
      'of limit',
      'photos handed to decode',
      'JS heap MB',
    ],
  ];
  for (const n of SIZES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const bytes = await seedGallery(page, n);
    await page.evaluate(() =>
      navigator.storage
        .getDirectory()
        .then((d) => d.removeEntry('TessaraGallery.index.json'))
        .catch(() => undefined),
    );
    const firstVisit = await visitGallery(cdp, page);
    // The first visit indexes the gallery beside the file (a build without the index never does).
    const indexed = await waitForIndex(page);
    const times: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) times.push(await visitGallery(cdp, page));
    const firstMs = median(times);
    const fps = await scrollFps(page, 3000);
    const decoded = await page.locator('.photo img[src]').count();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    rows.push([
      String(n),
      (bytes / 1e6).toFixed(1),
      indexed,
      firstVisit.toFixed(0),
      firstMs.toFixed(0),
      `${(firstMs / FIRST_PRINT_LIMIT_MS).toFixed(2)}x`,
      fps.toFixed(1),
      `${(fps / FPS_LIMIT).toFixed(2)}x`,
      `${decoded} of ${n}`,
      (heap.usedSize / 1e6).toFixed(1),
    ]);
  }
  console.log(
    `Gallery screen, Chromium, CPU throttled 4x, 390x844 at 2x (limits: first print <= ${FIRST_PRINT_LIMIT_MS} ms, scroll >= ${FPS_LIMIT} fps)`,
  );
  printTable(rows);
} finally {
  await browser.close();
  await app.stop();
}
