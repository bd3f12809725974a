/*
 * Builds the SVG text for the camera artwork: the front view, the footer strip and the flash
 * burst. Small helpers return fragments at given coordinates, and the exported functions join them
 * in paint order, so a later fragment covers an earlier one. A skin changes colours only; the
 * shapes stay where they are. The footer and the flash are tied together by position, because the
 * burst is centred on the footer's flash window, so moving one means moving the other. Nothing is
 * rasterised here.
 */
import { CAMERA, FLASH, FOOTER, type Skin } from './geometry.ts';
import { flickPath, n, palette, starPoints, svg } from './lib.ts';

/** Body colours of the five skins: face, shade (lower edge), trim (top and edges). */
const SKIN_COLOURS: Record<Skin, { face: string; shade: string; trim: string }> = {
  pink: { face: '#f7b3c4', shade: '#e88fa6', trim: '#fbd2dc' },
  black: { face: '#34343a', shade: '#202024', trim: '#4a4a52' },
  blue: { face: '#86c6ec', shade: '#5fa9da', trim: '#b5dcf4' },
  white: { face: '#f6f4ef', shade: '#dedad1', trim: '#ffffff' },
  yellow: { face: '#f9d75e', shade: '#eebf33', trim: '#fde79c' },
};

/**
 * Shared by the slot, the flash surround, the viewfinder and the dot grilles in each skin. It is
 * darker than the black skin's face, so those parts still show there.
 */
const ink = '#1f1f23';

/**
 * The stops are fractions of the filled shape, so one definition suits both the tall body and the
 * low strip. On the 660-high body that starts at y 40, the trim has faded into the face by about y
 * 159 and the shade begins at y 601. The caller places the result in defs and fills with the same
 * id.
 */
function bodyGradient(id: string, skin: Skin): string {
  const c = SKIN_COLOURS[skin];
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${c.trim}"/><stop offset="0.18" stop-color="${c.face}"/>` +
    `<stop offset="0.85" stop-color="${c.face}"/><stop offset="1" stop-color="${c.shade}"/></linearGradient>`
  );
}

/** The flick, Flikk's mark, on the camera's body: the accent with a light edge on dark skins. */
const flick = (x: number, y: number, w: number, h: number) =>
  `<path d="${flickPath(x, y + 3, w, h)}" fill="#000" opacity="0.14"/>` +
  `<path d="${flickPath(x, y, w, h)}" fill="${palette.accent}"/>`;

/** A ribbed flash window: a frosted lens with vertical ridges. */
function flashWindow(x: number, y: number, w: number, h: number, id: string): string {
  // Ridges are 5 wide and start 14 apart. Stopping 6 short of the right edge keeps the last one
  // inside the lens: with x 110 and w 220 they run from 122 to 318, and the last ends at 323,
  // before the lens ends at 330.
  const ridges: string[] = [];
  for (let rx = x + 12; rx < x + w - 6; rx += 14) {
    ridges.push(
      `<rect x="${rx}" y="${y + 6}" width="5" height="${h - 12}" rx="2" fill="#fff" opacity="0.55"/>`,
    );
  }
  // The dark surround reaches 8 beyond the given box on each side, so neighbours need that much
  // room. The id names a gradient and must not occur twice in one document.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f6f8"/><stop offset="1" stop-color="#b9c2cc"/></linearGradient></defs>` +
    `<rect x="${x - 8}" y="${y - 8}" width="${w + 16}" height="${h + 16}" rx="18" fill="${ink}" opacity="0.85"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="12" fill="url(#${id})"/>${ridges.join('')}`
  );
}

/** The print slot: a dark slit with a light lip under it, where the print comes out. */
const slot = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${ink}"/>` +
  `<rect x="${x + 6}" y="${y + 3}" width="${w - 12}" height="${n(h * 0.35)}" rx="${n(h * 0.17)}" fill="#000" opacity="0.6"/>` +
  `<rect x="${x + 10}" y="${y + h + 3}" width="${w - 20}" height="3" rx="1.5" fill="#fff" opacity="0.35"/>`;

/** The whole camera, front view, for the skin slider. */
export function cameraSvg(skin: Skin): string {
  const c = SKIN_COLOURS[skin];
  const { width: W, height: H } = CAMERA;
  // The ring lies over the barrel's rim, right against the body. On the black skin the usual dark
  // ring would almost merge with the face, so a lighter grey is used.
  const lensRing = skin === 'black' ? '#5a5a62' : '#2a2a2f';
  // Positions are literals for an 800 x 760 canvas, so changing CAMERA alone crops the drawing or
  // adds space rather than scaling it. The body ends at y 700, which leaves room below for the
  // shadow. The filter makes that shadow from the group's blurred outline, moved down 12 and
  // thinned to 35 %, then merges the drawing on top.
  return svg(
    W,
    H,
    `
<defs>
  ${bodyGradient('body', skin)}
  <radialGradient id="glass" cx="0.38" cy="0.35" r="0.75">
    <stop offset="0" stop-color="#7fa6c9"/><stop offset="0.45" stop-color="#2c4a6b"/><stop offset="1" stop-color="#0b1522"/>
  </radialGradient>
  <linearGradient id="barrel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4b4b52"/><stop offset="1" stop-color="#151518"/></linearGradient>
  <filter id="drop" x="-10%" y="-10%" width="120%" height="130%"><feGaussianBlur in="SourceAlpha" stdDeviation="10"/><feOffset dy="12"/><feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<g filter="url(#drop)">
  <rect x="60" y="40" width="680" height="660" rx="70" fill="url(#body)"/>
  <rect x="60" y="40" width="680" height="660" rx="70" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="3"/>
  <!-- Top hood: a step in the body that holds the viewfinder. -->
  <path d="M60 230V110Q60 40 130 40H670Q740 40 740 110V230Z" fill="${c.trim}" opacity="0.55"/>
  <path d="M60 230H740" stroke="#000" stroke-opacity="0.14" stroke-width="4"/>
  ${flick(200, 118, 330, 62)}
  <rect x="560" y="92" width="120" height="86" rx="18" fill="${ink}"/>
  <rect x="574" y="104" width="92" height="62" rx="12" fill="#2d4258"/>
  <path d="M584 150L622 112" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.35"/>
  <circle cx="140" cy="135" r="20" fill="${ink}"/><circle cx="140" cy="135" r="11" fill="#5a3b52"/>
  <!-- Lens barrel and glass. -->
  <circle cx="400" cy="372" r="168" fill="#000" opacity="0.12"/>
  <circle cx="400" cy="366" r="160" fill="url(#barrel)"/>
  <circle cx="400" cy="366" r="160" fill="none" stroke="${lensRing}" stroke-width="14"/>
  <circle cx="400" cy="366" r="126" fill="${ink}"/>
  <circle cx="400" cy="366" r="118" fill="none" stroke="#3c3c44" stroke-width="6"/>
  <circle cx="400" cy="366" r="100" fill="url(#glass)"/>
  <circle cx="400" cy="366" r="66" fill="#0d1a29" opacity="0.7"/>
  <circle cx="400" cy="366" r="36" fill="#050a12"/>
  <ellipse cx="360" cy="324" rx="30" ry="18" fill="#fff" opacity="0.5" transform="rotate(-35 360 324)"/>
  <circle cx="444" cy="410" r="9" fill="#fff" opacity="0.3"/>
  <!-- Shutter button. -->
  <circle cx="150" cy="366" r="44" fill="#000" opacity="0.15"/>
  <circle cx="150" cy="362" r="40" fill="${palette.coral}"/>
  <circle cx="150" cy="362" r="40" fill="none" stroke="#b8352c" stroke-width="5"/>
  <ellipse cx="140" cy="350" rx="14" ry="9" fill="#fff" opacity="0.4"/>
  <circle cx="650" cy="366" r="14" fill="${ink}" opacity="0.75"/>
  ${slot(120, 540, 560, 26)}
  ${flashWindow(110, 600, 220, 72, 'flashlens')}
  <g fill="${ink}" opacity="0.5">${[0, 1, 2, 3, 4]
    .map((i) => `<circle cx="${560 + i * 26}" cy="624" r="6"/><circle cx="${573 + i * 26}" cy="650" r="6"/>`)
    .join('')}</g>
</g>`,
  );
}

/** The camera's lower edge as a wide strip: the print slot along the top, flash window at left. */
export function footerSvg(skin: Skin): string {
  const c = SKIN_COLOURS[skin];
  // Background, slot and edge lines follow W and H, but the flash window, flick and dots sit at
  // fixed positions and do not move when FOOTER changes.
  const { width: W, height: H } = FOOTER;
  return svg(
    W,
    H,
    `
<defs>${bodyGradient('body', skin)}</defs>
<rect width="${W}" height="${H}" fill="url(#body)"/>
<rect width="${W}" height="6" fill="${c.trim}"/>
<rect y="6" width="${W}" height="2" fill="#000" opacity="0.12"/>
${slot(110, 22, W - 220, 26)}
${flashWindow(110, 86, 290, 100, 'flashlens')}
${flick(450, 104, 320, 62)}
<g fill="${ink}" opacity="0.5">${[0, 1, 2, 3, 4, 5]
      .map(
        (i) => `<circle cx="${820 + i * 34}" cy="116" r="8"/><circle cx="${837 + i * 34}" cy="150" r="8"/>`,
      )
      .join('')}</g>
<circle cx="1060" cy="134" r="14" fill="${palette.coral}"/>
<rect y="${H - 8}" width="${W}" height="8" fill="#000" opacity="0.1"/>`,
  );
}

/** The flash burst, laid over the left 55 % of the footer and centred on its flash window. */
export function flashSvg(): string {
  const { width: W, height: H } = FLASH;
  // Centre of the footer's flash window, which is at 110, 86 and measures 290 x 100: 110 + 145 =
  // 255 and 86 + 50 = 136. Change these together with the flashWindow call in footerSvg.
  const cx = 255;
  const cy = 136;
  // Both gradients use picture coordinates, so their centre stays on the window whichever shape
  // they fill. FLASH is 644 wide, which gives the halo a radius of 322: it is gone by x 577, well
  // before the right edge, so no seam shows on the footer there. The two eight-pointed stars are
  // 22.5 degrees apart, which sets a short ray between each pair of long ones.
  return svg(
    W,
    H,
    `
<defs>
  <radialGradient id="halo" cx="${cx}" cy="${cy}" r="${W * 0.5}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#ffffff" stop-opacity="1"/>
    <stop offset="0.14" stop-color="#fffbe8" stop-opacity="0.95"/>
    <stop offset="0.35" stop-color="#fff2c4" stop-opacity="0.35"/>
    <stop offset="0.7" stop-color="#fff2c4" stop-opacity="0.06"/>
    <stop offset="1" stop-color="#fff2c4" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="rays" cx="${cx}" cy="${cy}" r="${W * 0.55}" gradientUnits="userSpaceOnUse">
    <stop offset="0" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#halo)"/>
<polygon points="${starPoints(cx, cy, W * 0.55, 18, 8, 0)}" fill="url(#rays)"/>
<polygon points="${starPoints(cx, cy, W * 0.3, 12, 8, 22.5)}" fill="url(#rays)"/>`,
  );
}
