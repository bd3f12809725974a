// The sign-in screen drawn into the built page, so that a start without a sign-in token shows it
// before the app's code has loaded. It is the app's own view, rendered to HTML at build time with
// the same compiler options as the app, so its markup and scoped styles are those the app draws.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type InlineConfig } from 'vite';

const PLACE = '<template id="first-screen-markup"></template>';
const PICTURES = '<template id="first-screen-pictures"></template>';

/**
 * A request ahead for each picture of `markup` marked to be fetched first (the screen's largest),
 * of the same size choice; the others are asked for with the drawing, after the page's style.
 */
function pictureRequests(markup: string): string {
  const requests: string[] = [];
  for (const [img] of markup.matchAll(/<img\b[^>]*>/g)) {
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(img)?.[1];
    if (attribute('fetchpriority') !== 'high') continue;
    const named = [
      ['href', 'src'],
      ['imagesrcset', 'srcset'],
      ['imagesizes', 'sizes'],
    ]
      .filter(([, from]) => attribute(from) !== undefined)
      .map(([to, from]) => ` ${to}="${attribute(from)}"`)
      .join('');
    requests.push(`<link rel="preload" as="image"${named} fetchpriority="high">`);
  }
  return requests.join('');
}

/**
 * Fills the page's first-screen template in `outDir`/index.html, built from `app`'s root with its
 * plugins and flags (the scoped styles' names come from the files' places under the root).
 */
export async function prerenderFirstScreen(
  outDir: string,
  app: Pick<InlineConfig, 'root' | 'plugins' | 'define'>,
): Promise<void> {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return; // a build of another page (a bench's)
  const work = mkdtempSync(join(tmpdir(), 'flikk-prerender-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      ...app,
      ssr: { noExternal: true },
      build: { ssr: 'app/firstScreen.render.ts', outDir: work, emptyOutDir: true },
    });
    const { renderFirstScreen } = (await import(pathToFileURL(join(work, 'firstScreen.render.js')).href)) as {
      renderFirstScreen(): Promise<string>;
    };
    const html = readFileSync(page, 'utf8');
    for (const place of [PLACE, PICTURES])
      if (!html.includes(place)) throw new Error(`${page} has no ${place}`);
    const screen = await renderFirstScreen();
    writeFileSync(
      page,
      html
        .replace(
          PLACE,
          `<template id="first-screen-markup"><div id="first-screen"><div class="page-host">${screen}</div></div></template>`,
        )
        .replace(PICTURES, `<template id="first-screen-pictures">${pictureRequests(screen)}</template>`),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
