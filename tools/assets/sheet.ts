/**
 * Contact sheet of every asset, laid out as the app shows them (borders over the sample photo
 * with a caption, the viewer's footer with its flash, Home and sign-in mock-ups), so the
 * artwork can be judged at a glance. Writes dist/assets-sheet.png; not committed.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { CAPTION_BAND, FRAME_COUNT, PHOTO_WINDOW, PRINT, SKINS, STICKER_COUNT } from './geometry.ts';
import { ROOT } from './paths.ts';
import { captionFontFile } from '../../server/prints/printFonts.ts';

/**
 * Embeds a file under the repository root as a base64 data URI, so the finished SVG string carries
 * its own pictures. Every path not ending in .svg is labelled as PNG. A missing file throws here,
 * which stops the run before the sheet is written.
 */
const href = (path: string) => {
  const type = path.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
  return `data:${type};base64,${readFileSync(join(ROOT, path)).toString('base64')}`;
};
/**
 * With preserveAspectRatio off, the picture is stretched to exactly w by h, so callers must pass
 * the right proportions themselves.
 */
const image = (path: string, x: number, y: number, w: number, h: number, extra = '') =>
  `<image href="${href(path)}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="none" ${extra}/>`;
/** Inlines an SVG file, so its text uses the sheet's fonts (resvg renders nested images without them). */
const inline = (path: string, x: number, y: number, w: number, h: number) =>
  readFileSync(join(ROOT, path), 'utf8').replace(
    /<svg ([^>]*?)width="[^"]*" height="[^"]*"/,
    `<svg $1x="${x}" y="${y}" width="${w}" height="${h}"`,
  );
/**
 * Here y is the text's baseline, not its top. The text goes into the markup unescaped, so it must
 * hold no & or <.
 */
const label = (text: string, x: number, y: number, size = 16, anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="#1e1b18" text-anchor="${anchor}">${text}</text>`;

/** A decorated print as the app composes it: photo under the border, caption band, sticker. */
function print(x: number, y: number, w: number, frame: number, caption: string, sticker?: number): string {
  // Converts print pixels to sheet pixels, and the height follows from the print's own 2:3 shape:
  // a width of 180 gives 270.
  const s = w / PRINT.width;
  const h = PRINT.height * s;
  const band = CAPTION_BAND;
  // SVG paints in document order, so the order here is the stacking: shadow, photo, border,
  // caption band, sticker. An empty caption leaves out the band as well as the text. The sticker
  // is compared with undefined because 0 is a valid sticker number. Its size is 35/480 of the
  // print's height, about 19.7 px on a print 270 high.
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="2" y="5" width="${w}" height="${h}" rx="4" fill="#000" opacity="0.15"/>` +
    image(
      'img/temp/photo.png',
      PHOTO_WINDOW.x * s,
      PHOTO_WINDOW.y * s,
      PHOTO_WINDOW.width * s,
      PHOTO_WINDOW.height * s,
    ) +
    image(`img/frames/full/${frame}.png`, 0, 0, w, h) +
    (caption
      ? `<rect x="${band.x * s}" y="${band.y * s}" width="${band.width * s}" height="${band.height * s}" fill="#fff" opacity="0.7"/>` +
        `<text x="${w / 2}" y="${(band.y + band.height * 0.72) * s}" font-family="Architects Daughter" font-size="${band.height * s * 0.72}" fill="#1e1b18" text-anchor="middle">${caption}</text>`
      : '') +
    (sticker === undefined
      ? ''
      : image(`img/emoticons/${sticker}.png`, 0, 0, (35 * h) / 480, (35 * h) / 480)) +
    `</g>`
  );
}

/**
 * Collects markup in paint order at hand-placed coordinates, so moving one section means checking
 * those beside it.
 */
function sheet(): string {
  const parts: string[] = [];
  const captions = ['Capture Your Moments', 'Best day ever!', 'Summer 2024', 'Love you', 'Us', 'Beach bums'];
  parts.push(label('Borders over the sample photo, with caption band (decorate screen)', 30, 40, 22));
  // Columns are 195 px apart, a 180 px print and a 15 px gap. Captions repeat when borders
  // outnumber them, and every third print, from the first, gets a sticker.
  for (let i = 0; i < FRAME_COUNT; i++) {
    parts.push(
      print(
        30 + i * 195,
        60,
        180,
        i,
        captions[i % captions.length],
        i % 3 === 0 ? i % STICKER_COUNT : undefined,
      ),
    );
    // 120 is the middle of the first print: 30 plus half of 180.
    parts.push(label(`${i}`, 120 + i * 195, 355, 16, 'middle'));
  }
  parts.push(label('Thumbnails, actual size (120 x 180)', 30, 405, 22));
  for (let i = 0; i < FRAME_COUNT; i++)
    parts.push(image(`img/frames/thumbnails/${i}.png`, 30 + i * 195, 420, 120, 180));
  parts.push(label('Full borders alone on a checkerboard (transparency)', 30, 650, 22));
  // The pattern is defined once and used by id for the borders and the spacer below. Two white
  // squares on a grey 20 px tile make the checks.
  parts.push(
    `<defs><pattern id="check" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#ddd"/><rect width="10" height="10" fill="#fff"/><rect x="10" y="10" width="10" height="10" fill="#fff"/></pattern></defs>`,
  );
  for (let i = 0; i < FRAME_COUNT; i++) {
    // The checks go down before the border so that they show through its transparent parts.
    parts.push(`<rect x="${30 + i * 195}" y="665" width="180" height="270" fill="url(#check)"/>`);
    parts.push(image(`img/frames/full/${i}.png`, 30 + i * 195, 665, 180, 270));
  }
  parts.push(
    `<rect x="30" y="945" width="60" height="90" fill="url(#check)"/>` +
      image('img/frames/full/spacer.png', 30, 945, 60, 90),
  );
  parts.push(label('spacer.png', 100, 995));

  parts.push(label('Stickers (128 px, and 35 px high as on a print)', 30, 1085, 22));
  for (let i = 0; i < STICKER_COUNT; i++) {
    parts.push(image(`img/emoticons/${i}.png`, 30 + i * 140, 1100, 128, 128));
    parts.push(image(`img/emoticons/${i}.png`, 75 + i * 140, 1235, 35, 35));
  }

  parts.push(label('Camera skins (slider)', 30, 1320, 22));
  SKINS.forEach((skin, i) => parts.push(image(`img/cameras/koru/${skin}.png`, 30 + i * 420, 1335, 400, 380)));
  parts.push(label('Viewer footers at phone size (390 x 75), flash shown on the first', 30, 1760, 22));
  SKINS.forEach((skin, i) => {
    // Three footers to a row: the fifth skin (i = 4) lands at x 450, y 1875.
    const x = 30 + (i % 3) * 420;
    const y = 1780 + Math.floor(i / 3) * 95;
    parts.push(image(`img/cameras/koru/footer/${skin}.png`, x, y, 390, 75));
    // The flash covers the left 55 % of the footer at its full height, 214.5 px of 390.
    if (i === 0) parts.push(image('img/cameras/flash.png', x, y, 390 * 0.55, 75));
  });

  // Received-print viewer mock: the print rising out of the black camera footer, flash on.
  const vx = 1320;
  const vy = 1760;
  parts.push(`<rect x="${vx}" y="${vy}" width="390" height="600" fill="#fbf7f0" stroke="#ccc"/>`);
  // A 270 px print with 60 px on each side fills the 390 px panel. Border 4 and sticker 6 are
  // fixed numbers, so both files must exist or the read throws.
  parts.push(print(vx + 60, vy + 60, 270, 4, 'Capture Your Moments', 6));
  // 525 + 75 = 600 puts the footer flush with the panel's lower edge.
  parts.push(image('img/cameras/koru/footer/black.png', vx, vy + 525, 390, 75));
  parts.push(image('img/cameras/flash.png', vx, vy + 525, 390 * 0.55, 75));
  parts.push(label('viewer', vx + 195, vy + 625, 16, 'middle'));

  // Home mock-up: tilted placeholder print behind the five picture buttons.
  const hx = 1760;
  const hy = 1760;
  // The nested svg element has its own origin and clips to its box, so the print placed at x -40
  // is cut at the panel's edge. Everything pushed until the closing tag below is positioned
  // relative to this panel.
  parts.push(
    `<svg x="${hx}" y="${hy}" width="390" height="700"><rect width="390" height="700" fill="#fbf7f0" stroke="#ccc"/>`,
  );
  parts.push(`<g transform="rotate(14 60 200)">${print(-40, 90, 195, 4, 'Capture Your Moments')}</g>`);
  parts.push(image('img/logo.svg', 16, 14, 106, 44));
  const buttons = ['take-photo', 'send-photo', 'contacts', 'my-profile', 'my-gallery'];
  const names = ['Take Photo', 'Send Photo', 'Contacts', 'My Profile', 'My Gallery'];
  buttons.forEach((b, i) => {
    // Starting at cell 1 leaves the upper left cell of the two-column grid free. The first button
    // lands at x 215, y 90, the second at x 35, y 260.
    const cell = i + 1;
    const x = (cell % 2) * 180 + 35;
    const y = Math.floor(cell / 2) * 170 + 90;
    // The picture is inset 20 px, which puts its middle at x + 80, where the label is centred.
    parts.push(image(`img/home/${b}.svg`, x + 20, y, 120, 120));
    parts.push(label(names[i], x + 80, y + 145, 18, 'middle'));
  });
  // The closing tag ends the panel opened above; later parts use sheet coordinates again.
  parts.push(label('Instant Fun', 195, 670, 20, 'middle'), `</svg>`);

  // Sign-in mock-up.
  const sx = 2190;
  parts.push(`<rect x="${sx}" y="1335" width="390" height="500" fill="#fbf7f0" stroke="#ccc"/>`);
  parts.push(image('img/logo.svg', sx + 85, 1390, 220, 91));
  // The pills contain text, so they are inlined instead of embedded as images. 300 x 56 is half
  // their drawn size.
  parts.push(inline('img/buttons/facebook.svg', sx + 45, 1560, 300, 56));
  parts.push(inline('img/buttons/twitter.svg', sx + 45, 1630, 300, 56));
  parts.push(label('sign-in', sx + 195, 1860, 16, 'middle'));

  parts.push(label('Logo (PNG), networks, icons (ink, coral on dark)', 30, 2020, 22));
  // A third of the PNG's 636 x 264. The mock-ups use the SVG logo, so this is where the PNG is
  // shown.
  parts.push(image('img/logo.png', 30, 2040, 212, 88));
  ['facebook', 'twitter', 'pinterest', 'sms'].forEach((net, i) =>
    parts.push(image(`img/networks/${net}.svg`, 280 + i * 70, 2055, 52, 52)),
  );
  // Sorted so the order does not depend on how the file system lists the folder. Each entry is
  // read as an SVG.
  const icons = readdirSync(join(ROOT, 'img/icons')).sort();
  // The dark strip grows with the number of icons: 20 icons make it 1220 px wide.
  parts.push(`<rect x="20" y="2225" width="${icons.length * 60 + 20}" height="64" fill="#26252a"/>`);
  icons.forEach((icon, i) => {
    const svgText = readFileSync(join(ROOT, 'img/icons', icon), 'utf8');
    // An SVG embedded as an image does not inherit colour from the page around it, so currentColor
    // is replaced in the text before encoding.
    const tinted = (colour: string) =>
      `data:image/svg+xml;base64,${Buffer.from(svgText.replaceAll('currentColor', colour)).toString('base64')}`;
    parts.push(`<image href="${tinted('#1e1b18')}" x="${30 + i * 60}" y="2150" width="40" height="40"/>`);
    parts.push(label(icon.replace('.svg', ''), 50 + i * 60, 2210, 11, 'middle'));
    parts.push(`<image href="${tinted('#ff5a4e')}" x="${30 + i * 60}" y="2237" width="40" height="40"/>`);
  });
  // The background rectangle comes first, so it lies beneath all the parts. Content beyond 2600 x
  // 2500 would be cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2600" height="2500"><rect width="2600" height="2500" fill="#f1ece3"/>${parts.join('\n')}</svg>`;
}

/**
 * The caption font is handed over as a file, while the labels rely on DejaVu Sans among the system
 * fonts.
 */
const png = new Resvg(sheet(), {
  font: {
    loadSystemFonts: true,
    fontFiles: [captionFontFile()],
    defaultFontFamily: 'DejaVu Sans',
    sansSerifFamily: 'DejaVu Sans',
  },
  logLevel: 'error',
})
  .render()
  .asPng();
// With recursive set, an existing dist folder is no error.
mkdirSync(join(ROOT, 'dist'), { recursive: true });
writeFileSync(join(ROOT, 'dist', 'assets-sheet.png'), png);
console.log('wrote dist/assets-sheet.png');
