/*
 * Draws the print borders and their strip thumbnails as SVG text. Each entry of BORDERS paints a
 * full opaque card, window area included, and borderBody then masks out the window and adds the
 * sheen and edge lines. borderSvg returns that alone, while thumbnailSvg first puts the sample
 * scene beneath it. Random patterns create their own seeded generator on each call, so a border
 * and its thumbnail show the same pattern. Within such a pattern the order of the random draws is
 * part of the design: one extra draw changes whatever comes after it.
 */
import { CORNER_RADIUS, PHOTO_WINDOW, PRINT } from './geometry.ts';
import { flickPath, heartPath, n, palette, prng, starPoints, svg } from './lib.ts';
import { sceneBody } from './scene.ts';

const { width: W, height: H } = PRINT;
const win = PHOTO_WINDOW;

/**
 * A border is known to the exported functions by its position in BORDERS. Its art is a function,
 * so nothing is drawn until that border is asked for.
 */
interface Border {
  name: string;
  /** Everything drawn on the print's card; the window is cut out afterwards. */
  art: () => string;
  /** Colour of the fine shadow line where the card meets the photo. */
  recess?: string;
}

const flat = (fill: string) => `<rect width="${W}" height="${H}" fill="${fill}"/>`;

/** A soft top-to-bottom tint, so flat colours read as printed card rather than a screen fill. */
const card = (top: string, bottom: string, id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.3" y2="1">` +
  `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="${W}" height="${H}" fill="url(#${id})"/>`;

/**
 * Repeats a square tile, measured in print pixels, over the whole card. The transform turns the
 * tiling and not the rectangle, so a rotated pattern still reaches the corners. Gaps in the tile
 * are transparent, which is why callers lay a flat or card background first.
 */
const pattern = (id: string, size: number, body: string, transform = '') =>
  `<defs><pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse"${
    transform ? ` patternTransform="${transform}"` : ''
  }>${body}</pattern></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;

function woodGrain(id: string, tone: string, seed: number): string {
  const rand = prng(seed);
  const lines: string[] = [];
  // Steps of 3 to 9 give between 23 and 67 strands per tile. Each strand starts and ends at the
  // same height and slope, so the grain runs on smoothly where tiles meet side by side.
  for (let y = 0; y < 200; y += 3 + rand() * 6) {
    const amp = 2 + rand() * 5;
    const dark = rand() > 0.55;
    lines.push(
      `<path d="M0 ${n(y)}C100 ${n(y + amp)} 200 ${n(y - amp)} 300 ${n(y + amp * 0.5)}S500 ${n(y - amp)} 600 ${n(y)}" ` +
        `fill="none" stroke="${dark ? '#6e4424' : '#d9a66c'}" stroke-width="${n(0.8 + rand() * 2.2)}" opacity="${n(0.25 + rand() * 0.4)}"/>`,
    );
  }
  // One knot per tile keeps the grain from looking like ruled paper.
  lines.push(
    `<ellipse cx="420" cy="120" rx="26" ry="9" fill="none" stroke="#5d371c" stroke-width="2.5" opacity="0.5"/>` +
      `<ellipse cx="420" cy="120" rx="12" ry="4" fill="#6e4424" opacity="0.55"/>`,
  );
  // Returned without defs so that wood() can still edit the pattern tag before wrapping it.
  return `<pattern id="${id}" width="600" height="200" patternUnits="userSpaceOnUse"><rect width="600" height="200" fill="${tone}"/>${lines.join('')}</pattern>`;
}

function wood(): string {
  // Four mitred pieces, like a picture frame: grain runs along each piece.
  const x0 = win.x;
  const y0 = win.y;
  const x1 = win.x + win.width;
  const y1 = win.y + win.height;
  // Each piece is painted twice, first the grain and then black at the given strength. Top 0, left
  // 0.04, bottom 0.08 and right 0.12 make the frame look lit from the upper left.
  const piece = (points: string, fill: string, shade: number) =>
    `<polygon points="${points}" fill="${fill}"/><polygon points="${points}" fill="#000" opacity="${shade}"/>`;
  // The side pieces need upright grain, so the second pattern is turned by editing its
  // patternUnits attribute. The replacement depends on that exact text: if woodGrain wrote it
  // differently, nothing would be replaced and the side grain would silently lie flat.
  return (
    `<defs>${woodGrain('grainH', '#b07a46', 11)}${woodGrain('grainV', '#a87242', 12).replace(
      'patternUnits="userSpaceOnUse"',
      'patternUnits="userSpaceOnUse" patternTransform="rotate(90)"',
    )}</defs>` +
    // Solid backing, so the anti-aliased seams between pieces stay opaque.
    flat('#a87242') +
    piece(`0,0 ${W},0 ${x1},${y0} ${x0},${y0}`, 'url(#grainH)', 0) +
    piece(`0,${H} ${W},${H} ${x1},${y1} ${x0},${y1}`, 'url(#grainH)', 0.08) +
    piece(`0,0 ${x0},${y0} ${x0},${y1} 0,${H}`, 'url(#grainV)', 0.04) +
    piece(`${W},0 ${x1},${y0} ${x1},${y1} ${W},${H}`, 'url(#grainV)', 0.12) +
    // Mitre joints.
    `<g stroke="#4a2c15" stroke-width="2" opacity="0.45"><line x1="0" y1="0" x2="${x0}" y2="${y0}"/>` +
    `<line x1="${W}" y1="0" x2="${x1}" y2="${y0}"/><line x1="0" y1="${H}" x2="${x0}" y2="${y1}"/>` +
    `<line x1="${W}" y1="${H}" x2="${x1}" y2="${y1}"/></g>`
  );
}

function film(): string {
  const holes: string[] = [];
  for (let y = 24; y < H - 20; y += 44) {
    // The right column mirrors the left: 12 from the edge and 20 wide. Both fit in the 45-pixel
    // margins beside the window.
    for (const x of [12, W - 12 - 20]) {
      holes.push(`<rect x="${x}" y="${y}" width="20" height="26" rx="4" fill="#efe8dc"/>`);
    }
  }
  const marks: string[] = [];
  // Marks start at x 120, 240, 360, 480 and 600. The remainder of i by 3 varies the bar widths as
  // 30, 42, 54, 30, 42, so the row looks less regular.
  for (let i = 0; i < 5; i++) {
    const x = 120 + i * 120;
    marks.push(`<polygon points="${x},1092 ${x + 12},1092 ${x + 6},1102" fill="#f39c33"/>`);
    marks.push(
      `<rect x="${x + 24}" y="1093" width="${30 + (i % 3) * 12}" height="8" rx="2" fill="#f39c33" opacity="0.8"/>`,
    );
  }
  return card('#1b1a1c', '#0c0b0d', 'filmCard') + holes.join('') + marks.join('');
}

function confetti(): string {
  const rand = prng(21);
  const bits: string[] = [];
  const colours = [...palette.bright, '#ff8fb1', '#8fd3ff'];
  for (let i = 0; i < 170; i++) {
    const x = rand() * W;
    const y = rand() * H;
    // The generator stays below 1, so with seven colours the index runs from 0 to 6.
    const c = colours[Math.floor(rand() * colours.length)];
    const r = rand() * 180;
    // One draw picks the shape: 45 % paper strips, 35 % dots and the remaining 20 % squiggles.
    // Bits may land inside the window, where the mask removes them.
    const kind = rand();
    if (kind < 0.45) {
      bits.push(
        `<rect x="${n(x)}" y="${n(y)}" width="16" height="7" rx="2" fill="${c}" transform="rotate(${n(r)} ${n(x)} ${n(y)})"/>`,
      );
    } else if (kind < 0.8) {
      bits.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(4 + rand() * 3)}" fill="${c}"/>`);
    } else {
      bits.push(
        `<path d="M${n(x)} ${n(y)}q6 -8 12 0t12 0" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" transform="rotate(${n(r)} ${n(x)} ${n(y)})"/>`,
      );
    }
  }
  return card('#fffdf8', '#f6f1e8', 'confettiCard') + bits.join('');
}

function snow(): string {
  const rand = prng(5);
  const flakes: string[] = [];
  // Six arms stand 60 degrees apart. Each carries a pair of twigs that leave it at 55 % of its
  // length, 0.8 radians to either side. For r 20 the twigs start 11 from the centre and are 6
  // long, and the stroke is 3.33 wide, so small flakes get thinner lines.
  const flake = (x: number, y: number, r: number, o: number) => {
    const arms: string[] = [];
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3;
      const ex = x + r * Math.cos(a);
      const ey = y + r * Math.sin(a);
      const bx = x + r * 0.55 * Math.cos(a);
      const by = y + r * 0.55 * Math.sin(a);
      const side = (d: number) => `${n(bx + r * 0.3 * Math.cos(a + d))} ${n(by + r * 0.3 * Math.sin(a + d))}`;
      arms.push(`M${n(x)} ${n(y)}L${n(ex)} ${n(ey)}M${side(0.8)}L${n(bx)} ${n(by)}L${side(-0.8)}`);
    }
    return `<path d="${arms.join('')}" stroke="#fff" stroke-width="${n(r / 6)}" stroke-linecap="round" fill="none" opacity="${n(o)}"/>`;
  };
  for (let i = 0; i < 70; i++) {
    // Gives a radius from 8 to 24 and an opacity from 0.55 to 1. The arguments are evaluated left
    // to right, so swapping them would reshuffle the flakes.
    flakes.push(flake(rand() * W, rand() * H, 8 + rand() * 16, 0.55 + rand() * 0.45));
  }
  // A few dots of falling snow between the flakes.
  for (let i = 0; i < 120; i++) {
    flakes.push(
      `<circle cx="${n(rand() * W)}" cy="${n(rand() * H)}" r="${n(1.5 + rand() * 3)}" fill="#fff" opacity="0.8"/>`,
    );
  }
  return card('#9fd0ee', '#5d9fd6', 'snowCard') + flakes.join('');
}

function stars(): string {
  const rand = prng(9);
  const out: string[] = [];
  for (let i = 0; i < 60; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const r = 6 + rand() * 12;
    // The inner radius of 45 % gives plump five-pointed stars, upright through starPoints'
    // defaults. About 65 % come out gold and the rest cream.
    out.push(
      `<polygon points="${starPoints(x, y, r, r * 0.45)}" fill="${rand() > 0.35 ? '#ffd75e' : '#fff6dc'}"/>`,
    );
  }
  for (let i = 0; i < 140; i++) {
    out.push(
      `<circle cx="${n(rand() * W)}" cy="${n(rand() * H)}" r="${n(0.8 + rand() * 1.8)}" fill="#fff" opacity="${n(0.4 + rand() * 0.6)}"/>`,
    );
  }
  return card('#2b2f6b', '#141838', 'nightCard') + out.join('');
}

function classic(): string {
  // The white print with Flikk's flick swept across its foot, under the caption band.
  return (
    card('#fffefb', '#f7f3ec', 'classicCard') +
    `<path d="${flickPath(70, 1026, 610, 78)}" fill="${palette.accent}"/>`
  );
}

/**
 * The position is the picture's number, so inserting or reordering entries renumbers the files;
 * add new ones at the end. There must be at least FRAME_COUNT entries, since a missing one makes
 * borderBody throw. The ids inside the art are fixed names, which works because a document holds a
 * single border.
 */
export const BORDERS: Border[] = [
  { name: 'Classic flick', art: classic },
  { name: 'Matte black', art: () => card('#26252a', '#111013', 'blackCard'), recess: '#000' },
  {
    name: 'Pink dots',
    // The dots sit at a quarter and three quarters of the tile, which staggers the rows, and none
    // touches the tile's edge, where it would be cut.
    art: () =>
      card('#ffd3df', '#f9bccd', 'pinkCard') +
      pattern(
        'dots',
        44,
        `<circle cx="11" cy="11" r="7" fill="#fff" opacity="0.9"/><circle cx="33" cy="33" r="7" fill="#fff" opacity="0.9"/>`,
      ),
  },
  {
    name: 'Mint stripes',
    art: () =>
      flat('#bfe9d6') +
      pattern('stripes', 40, `<rect width="18" height="40" fill="#fff" opacity="0.75"/>`, 'rotate(35)'),
  },
  { name: 'Classic white', art: () => card('#fffefa', '#f3efe7', 'classicCard') },
  {
    name: 'Lavender hearts',
    art: () =>
      card('#e3d6fb', '#d3c2f5', 'lavenderCard') +
      pattern(
        'hearts',
        70,
        `<path d="${heartPath(18, 20, 24)}" fill="#ff7fa3"/><path d="${heartPath(53, 55, 24)}" fill="#fff" opacity="0.9"/>`,
      ),
  },
  { name: 'Starry night', art: stars, recess: '#000' },
  { name: 'Wood', art: wood, recess: '#2e1a0b' },
  { name: 'Film strip', art: film, recess: '#000' },
  { name: 'Winter snow', art: snow },
  {
    name: 'Sunny gingham',
    // Where the two half-transparent bands cross, the yellow builds up to about 70 % (1 - 0.55 x
    // 0.55), which gives the three tones of woven gingham.
    art: () =>
      flat('#fff4c9') +
      pattern(
        'gingham',
        48,
        `<rect width="24" height="48" fill="#f6cd3b" opacity="0.45"/><rect width="48" height="24" fill="#f6cd3b" opacity="0.45"/>`,
      ),
  },
  { name: 'Confetti', art: confetti },
];

/** The card with the photo window cut out: what the app lays over the photo. */
function borderBody(border: Border, id: string): string {
  const x = win.x;
  const y = win.y;
  // White in the mask keeps the rounded card and black removes the window. The recess strokes are
  // centred on the window's edge and lose their inner half to the mask, so the widths 16 and 4
  // show as 8 and 2 pixels on the card. They come after the art and sheen, or those would cover
  // them.
  return `
<defs>
  <mask id="${id}-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${W}" height="${H}">
    <rect width="${W}" height="${H}" rx="${CORNER_RADIUS}" fill="#fff"/>
    <rect x="${x}" y="${y}" width="${win.width}" height="${win.height}" fill="#000"/>
  </mask>
  <linearGradient id="${id}-sheen" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff" stop-opacity="0.14"/>
    <stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
    <stop offset="1" stop-color="#000" stop-opacity="0.05"/>
  </linearGradient>
</defs>
<g mask="url(#${id}-cut)">
  ${border.art()}
  <rect width="${W}" height="${H}" fill="url(#${id}-sheen)"/>
  <rect x="${x}" y="${y}" width="${win.width}" height="${win.height}" fill="none" stroke="${border.recess ?? '#3a2a20'}" stroke-opacity="0.12" stroke-width="16"/>
  <rect x="${x}" y="${y}" width="${win.width}" height="${win.height}" fill="none" stroke="${border.recess ?? '#3a2a20'}" stroke-opacity="0.3" stroke-width="4"/>
  <rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="${CORNER_RADIUS}" fill="none" stroke="#000" stroke-opacity="0.1" stroke-width="2"/>
</g>`;
}

/** Full-size border, transparent inside the photo window. */
export function borderSvg(index: number): string {
  return svg(W, H, borderBody(BORDERS[index], `b${index}`));
}

/** Strip thumbnail: the border around the sample photo, so the choice reads as a finished print. */
export function thumbnailSvg(index: number): string {
  // The scene goes first so that it shows through the hole. Its inner svg maps 660 x 880 onto the
  // window and, if the proportions ever differ, fills it and crops the excess. The prefixes t and
  // b keep the gradient ids of scene and border apart.
  return svg(
    W,
    H,
    `<svg x="${win.x}" y="${win.y}" width="${win.width}" height="${win.height}" viewBox="0 0 660 880" preserveAspectRatio="xMidYMid slice">${sceneBody(
      `t${index}`,
    )}</svg>${borderBody(BORDERS[index], `b${index}`)}`,
  );
}
