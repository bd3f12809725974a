// The gallery screen with 50 and 200 stored prints, in Chromium with the CPU slowed down 4x:
// the time from loading the app on #/gallery until the first print's photo is on screen (limit
// 300 ms at 200 prints; on the first visit after the file was written elsewhere, which reads it
// whole and indexes it, and the median of later visits, which go through the index); the frames
// per second that the compositor shows while the list is scrolled right after the first print
// showed, during the reveal (limit 58 fps; from a trace of the compositor's frame reports, beside a
// bare grid of the same pictures scrolled the same way), with the CSS animations and composited
// layers alive right after it; how many photos the browser was handed to decode, and the JS heap
// once the screen has settled.
// Run: npx tsx bench/gallery-screen.ts   (builds the app, starts the reference server on loopback)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/harness/chromium.ts';
import { signInAs, writeAppFile } from '../e2e/harness/helpers.ts';
import { median, printTable, serveBuiltApp } from './built-app.ts';

const SIZES = [50, 200];
const VISITS = 7;
const SCROLLS = 3;
const FIRST_PRINT_LIMIT_MS = 300;
const FPS_LIMIT = 58;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  args?: {
    name?: string;
    frame_reporter?: { state: string; frame_sequence: number; affects_smoothness?: boolean };
  };
}

interface Frames {
  fps: number;
  dropped: number;
  frames: number;
  /** CSS animations alive and composited layers, right after the scroll. */
  animations: number;
  layers: number;
}

/**
 * Scrolls the list under (195, 500) down 3,000 px by mouse wheel at 1,000 px/s while Chromium
 * traces its compositor's frames. Each frame the compositor was due to make (one per display
 * frame) is reported once it has been shown or dropped: a frame counts as dropped when the
 * compositor reports it dropped or shown without the main thread's part, where it says that this
 * hurt smoothness (a frame nobody was waiting for does not). The figure is the display's frame
 * rate times the share of frames shown.
 */
async function scrollFrames(cdp: CDPSession, page: Page): Promise<Frames> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'cc,benchmark,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  const scroll = cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -3000,
    speed: 1000,
    gestureSourceType: 'mouse',
  });
  await scroll;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const compositor = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'Compositor')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  // A frame may be reported twice (the compositor's own part and the main thread's): it was shown
  // when any report shows it whole.
  const shown = new Map<number, boolean>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !report || !compositor.has(`${e.pid}/${e.tid}`))
      continue;
    const late = report.state === 'STATE_DROPPED' || report.state === 'STATE_PRESENTED_PARTIAL';
    const ok = !(late && report.affects_smoothness);
    shown.set(report.frame_sequence, (shown.get(report.frame_sequence) ?? false) || ok);
  }
  // Frames are numbered one per display frame; those the compositor did not want (nothing to
  // draw) are not reported, so the rate is the display's and the share shown is of those wanted.
  const reported = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b');
  const sequences = [...shown.keys()];
  const seconds = (Math.max(...reported.map((e) => e.ts)) - Math.min(...reported.map((e) => e.ts))) / 1e6;
  const rate = (Math.max(...sequences) - Math.min(...sequences)) / seconds;
  const frames = shown.size;
  const dropped = [...shown.values()].filter((ok) => !ok).length;
  // Counted after the traced scroll, so that looking costs it no frames; the reveal is still on.
  const animations = await page.evaluate(() => document.getAnimations().length);
  const layers = await countLayers(cdp, page);
  return { fps: (rate * (frames - dropped)) / frames, dropped, frames, animations, layers };
}

/** How many composited layers the page has now (the list is nudged by a pixel so that they are reported). */
async function countLayers(cdp: CDPSession, page: Page): Promise<number> {
  const tree = new Promise<number>((resolve) =>
    cdp.once('LayerTree.layerTreeDidChange', (e: { layers?: unknown[] }) => resolve(e.layers?.length ?? 0)),
  );
  await cdp.send('LayerTree.enable');
  await page.mouse.wheel(0, 1);
  const count = await Promise.race([tree, page.waitForTimeout(5000).then(() => NaN)]);
  await cdp.send('LayerTree.disable');
  return count;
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

// The same prints as plain cells: photo and border pictures in a three-column grid, no reveal.
const BARE_GRID = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; }
  .list { height: 100vh; overflow: auto; padding: 8px 12px 24px; box-sizing: border-box; }
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 10px; }
  .cell { position: relative; aspect-ratio: 2 / 3; background: #fff; box-shadow: 0 1px 4px rgb(0 0 0 / 20%); }
  .cell img { position: absolute; inset: 0; width: 100%; height: 100%; }
  .cell .photo { inset: 5% 6% 20%; width: 88%; height: 75%; object-fit: cover; }
</style>
<div class="list"><div class="grid"></div></div>
<script type="module" src="bare-grid.js"></script>`;
const BARE_GRID_SCRIPT = `const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle('TessaraGallery.json')).getFile();
  const prints = JSON.parse(await file.text());
  document.querySelector('.grid').innerHTML = prints
    .map((p) => '<div class="cell"><img class="photo" decoding="async" src="' + p.picture + '"><img decoding="async" src="' + p.frame + '"></div>')
    .join('');
  document.body.dataset.ready = 'yes';
`;

/** The bare grid's scroll, in the same way and at the same throttle; the median of SCROLLS. */
async function bareGridFps(cdp: CDPSession, page: Page): Promise<number> {
  const fps: number[] = [];
  for (let round = 0; round < SCROLLS; round++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto('/api/health');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('/app/bare-grid.html');
    await page.waitForSelector('body[data-ready]', { timeout: 60_000 });
    await page.waitForTimeout(300);
    fps.push((await scrollFrames(cdp, page)).fps);
  }
  return median(fps);
}

const app = await serveBuiltApp({ 'bare-grid.html': BARE_GRID, 'bare-grid.js': BARE_GRID_SCRIPT });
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
      `scroll fps (median of ${SCROLLS})`,
      'of limit',
      'dropped of frames',
      'bare grid fps',
      'animations',
      'layers',
      'layers after the reveal',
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
    const scrolls: Frames[] = [];
    for (let round = 0; round < SCROLLS; round++) {
      await visitGallery(cdp, page);
      scrolls.push(await scrollFrames(cdp, page));
    }
    const gallery = scrolls.sort((a, b) => a.fps - b.fps)[SCROLLS >> 1];
    const decoded = await page.locator('.photo img[src]').count();
    // The last photo starts to fade in (n - 1) x 200 ms after the grid is built, for 2 s.
    const revealEnds = Date.now() + (n - 1) * 200 + 2000 + 500;
    await page.locator('.gallery .screen-body').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.waitForTimeout(Math.max(0, revealEnds - Date.now()));
    const layersAfter = await countLayers(cdp, page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    rows.push([
      String(n),
      (bytes / 1e6).toFixed(1),
      indexed,
      firstVisit.toFixed(0),
      firstMs.toFixed(0),
      `${(firstMs / FIRST_PRINT_LIMIT_MS).toFixed(2)}x`,
      gallery.fps.toFixed(1),
      `${(gallery.fps / FPS_LIMIT).toFixed(2)}x`,
      `${gallery.dropped} of ${gallery.frames}`,
      (await bareGridFps(cdp, page)).toFixed(1),
      String(gallery.animations),
      String(gallery.layers),
      String(layersAfter),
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
