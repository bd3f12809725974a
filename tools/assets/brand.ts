/*
 * Builds the app's brand and interface artwork as SVG text, and the web app manifest as JSON;
 * everything is returned as a string and nothing is written to disk here. The drawings share the
 * palette, the outline attributes and the flick shape, so a change to one of those reaches many
 * pictures. Colour is settled at different times: the network marks get theirs while the string is
 * built, whereas the interface icons keep currentColor for the page to fill in. The tables' keys
 * also serve as file names, which the asset tests rely on.
 */
import { flickPath, palette, svg } from './lib.ts';

const ink = palette.ink;
/**
 * Stroke attributes to paste into any shape's tag. They set no fill, so the shape must bring its
 * own, or SVG paints it black.
 */
const outline = (width = 3) =>
  `stroke="${ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

/** The wordmark "Flikk!", drawn as rounded strokes so it needs no font, underlined by the flick. */
export function logoSvg(): string {
  // Drawn on a 212 x 88 grid; img/logo.png, at 636 x 264, is exactly three times that. The flick
  // starts at 71 and is 17 high, so it ends on the lower edge at 88: making it taller or moving it
  // down would cut it off. The dots of the i and of the exclamation mark are separate circles,
  // because they take the accent colour and not the ink.
  return svg(
    212,
    88,
    `
<g fill="none" stroke="${ink}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">
  <path d="M16 64V16H44M16 39H38"/>
  <path d="M62 12V54Q62 64 70 64"/>
  <path d="M86 38V64"/>
  <path d="M106 12V64M130 34L108 51L132 64"/>
  <path d="M150 12V64M174 34L152 51L176 64"/>
  <path d="M196 16V44"/>
</g>
<circle cx="86" cy="17" r="8" fill="${palette.accent}"/>
<circle cx="196" cy="62" r="7.5" fill="${palette.accent}"/>
<path d="${flickPath(8, 71, 184, 17)}" fill="${palette.accent}"/>`,
  );
}

/**
 * The flick alone, as the headers' rule: the app stretches it across the screen's width and fills
 * it with its accent through a CSS mask, so it stays one shape at every width.
 */
export function signatureSvg(): string {
  // preserveAspectRatio="none" is what allows the stretching: without it a browser scales the
  // drawing evenly and leaves gaps at the sides. The path has no fill of its own, since a mask
  // uses only its shape.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="12" viewBox="0 0 400 12" preserveAspectRatio="none">\n` +
    `<path d="${flickPath(0, 0, 400, 12)}"/>\n</svg>\n`
  );
}

/**
 * The app's icon: the wordmark's F and its exclamation mark over the flick, in white on the
 * accent. Everything lies inside the middle 70 %, so a launcher may crop it to any shape (maskable).
 */
export function appIconSvg(): string {
  // The middle 70 % of 512 runs from about 77 to 435. The strokes reach 24 beyond their paths, so
  // the F's top edge is at 138 - 24 = 114, and the flick ends at 372 + 46 = 418. The background
  // fills the whole square with no rounding, so a crop meets no transparent corner.
  return svg(
    512,
    512,
    `
<rect width="512" height="512" fill="${palette.accent}"/>
<g fill="none" stroke="#fff" stroke-width="48" stroke-linecap="round" stroke-linejoin="round">
  <path d="M168 322V138H268M168 230H252"/>
  <path d="M340 142V250"/>
</g>
<circle cx="340" cy="318" r="26" fill="#fff"/>
<path d="${flickPath(132, 372, 250, 46)}" fill="#fff"/>`,
  );
}

/** The web app manifest, so a browser can install the app: its name, icons and colours. */
export function manifestJson(): string {
  // The purpose is not part of the file name, so the two 512 entries below share icon-512.png. The
  // src is relative to the manifest, which means the icons must lie beside it.
  const icon = (size: number, purpose: string) => ({
    src: `icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  // start_url and scope are resolved against the manifest's own address, so "../../" means two
  // folders up. Moving the manifest to another depth would change which pages belong to the
  // installed app.
  const manifest = {
    name: 'Flikk!',
    short_name: 'Flikk',
    description: 'Decorate instant prints and send them to friends who own a Lumora camera.',
    start_url: '../../',
    scope: '../../',
    display: 'standalone',
    orientation: 'portrait',
    background_color: palette.paper,
    theme_color: palette.paper,
    icons: [icon(192, 'any'), icon(512, 'any'), icon(512, 'maskable')],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

/** Network marks, drawn by us: simple shapes in each network's colour. */
const marks = {
  facebook: (fg: string) =>
    `<path d="M27 40V23Q27 15 35 15H40M21 26H38" fill="none" stroke="${fg}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The wing and eye use currentColor as a placeholder, which the callers replace with the ground
  // colour so that they look cut out of the bird.
  twitter: (fg: string) =>
    // A small songbird, side on: body, head, beak, tail and a wing line in the ground colour.
    `<g transform="translate(-1.5 2)"><g fill="${fg}"><ellipse cx="25" cy="30" rx="13" ry="9" transform="rotate(-18 25 30)"/><circle cx="35" cy="20" r="6.5"/>` +
    `<polygon points="40,17.5 47,19.5 40.5,22.5"/><polygon points="16,29 5,20 10,33"/></g>` +
    `<path d="M15 31Q23 36 30.5 30.5" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/>` +
    `<circle cx="36.5" cy="19" r="1.5" fill="currentColor"/></g>`,
  pinterest: (fg: string) =>
    `<path d="M21 42L25.5 14H30Q38.5 14 38.5 22Q38.5 30 30 30H23.5" fill="none" stroke="${fg}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The three dots repeat the sms colour of NETWORK_COLOURS as a fixed value; change both
  // together, or the dots no longer match the ground.
  sms: (fg: string) =>
    `<path d="M12 16H40Q44 16 44 20V31Q44 35 40 35H24L16 41V35H12Q8 35 8 31V20Q8 16 12 16Z" fill="${fg}"/>` +
    `<g fill="#34c759"><circle cx="18" cy="25.5" r="2.6"/><circle cx="26" cy="25.5" r="2.6"/><circle cx="34" cy="25.5" r="2.6"/></g>`,
};

/**
 * Each key needs a mark of the same name above, because networkSvg looks it up there; the compiler
 * reports a missing one. The order here is the order of NETWORKS.
 */
const NETWORK_COLOURS = { facebook: '#1877f2', twitter: '#1d9bf0', pinterest: '#e60023', sms: '#34c759' };
export type Network = keyof typeof NETWORK_COLOURS;
/**
 * Object.keys is typed as plain strings, so the cast restores the names; it holds because the
 * object is a literal with just these keys.
 */
export const NETWORKS = Object.keys(NETWORK_COLOURS) as Network[];

export function networkSvg(network: Network): string {
  const bg = NETWORK_COLOURS[network];
  const shape =
    network === 'sms'
      ? `<rect width="52" height="52" rx="13" fill="${bg}"/>`
      : `<circle cx="26" cy="26" r="26" fill="${bg}"/>`;
  // The mark is drawn in white on the 52-unit ground. Left in place, currentColor would come out
  // black in an SVG shown as an image, which inherits no colour from the page.
  return svg(52, 52, shape + marks[network]('#fff').replaceAll('currentColor', bg));
}

/** Wide rounded sign-in buttons. The label is SVG text in the phone's own UI font. */
export function signInButtonSvg(network: 'facebook' | 'twitter'): string {
  const bg = NETWORK_COLOURS[network];
  const label = network === 'facebook' ? 'Sign in with Facebook' : 'Sign in with Twitter';
  // A corner radius of 52 is half the height of 104, which makes the ends full half circles. The
  // first rectangle is the shadow, the same shape 4 units lower. The mark measures 52 x 1.25 = 65
  // and so spans 30 to 95; the label is centred on 335, right of the button's middle at 300, to
  // leave room for it.
  return svg(
    600,
    112,
    `
<rect x="2" y="6" width="596" height="104" rx="52" fill="#000" opacity="0.12"/>
<rect x="2" y="2" width="596" height="104" rx="52" fill="${bg}"/>
<g transform="translate(30 22) scale(1.25)"><circle cx="26" cy="26" r="26" fill="#fff" opacity="0.18"/>${marks[network]('#fff').replaceAll('currentColor', bg)}</g>
<text x="335" y="66" text-anchor="middle" font-family="system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif" font-size="34" font-weight="600" fill="#fff">${label}</text>`,
  );
}

/** Home's picture buttons: small illustrations on a disc of one of the skin colours. */
const disc = (fill: string) => `<circle cx="60" cy="60" r="56" fill="${fill}"/>`;
/**
 * A print of 34 x 42, turned about its own centre (x + 17, y + 21), so x and y give its corner
 * before turning. The photo leaves 4 units at the top and sides and 42 - 4 - 26 = 12 below, the
 * wide lower edge of an instant print.
 */
const miniPrint = (x: number, y: number, angle: number, photo: string) =>
  `<g transform="rotate(${angle} ${x + 17} ${y + 21})"><rect x="${x}" y="${y}" width="34" height="42" rx="2" fill="#fff" ${outline()}/>` +
  `<rect x="${x + 4}" y="${y + 4}" width="26" height="26" fill="${photo}"/></g>`;

/**
 * Each picture is on a 120-unit grid and painted in the order written, so later shapes cover
 * earlier ones: the disc must come first, and in my-gallery the last print lies on top with its
 * little landscape over it. The strings are built as the module loads, so the helpers they call
 * must stay above.
 */
export const HOME_BUTTONS: Record<string, string> = {
  'take-photo':
    disc('#ffd3df') +
    `<rect x="22" y="36" width="76" height="58" rx="12" fill="${palette.paper}" ${outline()}/>` +
    `<path d="M22 78H98" ${outline()}/>` +
    `<path d="${flickPath(48, 40, 32, 9)}" fill="${palette.accent}"/>` +
    `<circle cx="60" cy="60" r="17" fill="${ink}"/><circle cx="60" cy="60" r="10" fill="#4d6e8f"/><circle cx="56" cy="56" r="3" fill="#fff" opacity="0.7"/>` +
    `<rect x="29" y="43" width="14" height="9" rx="2" fill="#dfe6ee" ${outline(2)}/>` +
    `<circle cx="88" cy="48" r="4" fill="${palette.coral}"/><rect x="40" y="84" width="40" height="4" rx="2" fill="${ink}"/>`,
  'send-photo':
    disc('#cfe8f7') +
    miniPrint(30, 40, -10, '#f7b3c4') +
    `<path d="M56 64L100 30L84 88L72 72Z" fill="#fff" ${outline()}/><path d="M72 72L100 30L66 70Z" fill="#dfe6ee" ${outline()}/>` +
    `<path d="M72 72L70 86L78 78" fill="#dfe6ee" ${outline()}/>`,
  contacts:
    disc('#fde79c') +
    `<circle cx="78" cy="46" r="12" fill="#86c6ec" ${outline()}/><path d="M58 86Q60 64 78 64Q96 64 98 86Z" fill="#86c6ec" ${outline()}/>` +
    `<circle cx="46" cy="50" r="14" fill="${palette.coral}" ${outline()}/><path d="M22 94Q24 70 46 70Q68 70 70 94Z" fill="${palette.coral}" ${outline()}/>`,
  'my-profile':
    disc('#d3f0e2') +
    `<rect x="26" y="30" width="68" height="62" rx="10" fill="#fff" ${outline()}/>` +
    `<circle cx="60" cy="52" r="11" fill="#f9d75e" ${outline()}/><path d="M40 84Q42 68 60 68Q78 68 80 84Z" fill="#f9d75e" ${outline()}/>` +
    `<rect x="50" y="22" width="20" height="12" rx="4" fill="${palette.coral}" ${outline()}/>`,
  'my-gallery':
    disc('#e3d6fb') +
    miniPrint(28, 38, -16, '#86c6ec') +
    miniPrint(54, 36, 14, '#f9d75e') +
    miniPrint(40, 30, -2, '#ff8f6b') +
    `<circle cx="50" cy="44" r="5" fill="#fff2b0"/><path d="M44 64L52 54L58 60L62 56L70 64Z" fill="#7d4f7a"/>`,
};

/**
 * The name must be a key of HOME_BUTTONS; the type accepts any string, so the compiler won't catch
 * a misspelt one.
 */
export function homeButtonSvg(name: string): string {
  return svg(120, 120, HOME_BUTTONS[name]);
}

/** Interface icons: 24-unit strokes in currentColor, so the app colours them with CSS. */
export const ICONS: Record<string, string> = {
  home: '<path d="M3 11L12 3.5L21 11"/><path d="M5.5 9.5V20H10V14.5H14V20H18.5V9.5"/>',
  bell: '<path d="M6 16.5V11A6 6 0 0 1 18 11V16.5L19.5 18H4.5Z"/><path d="M10 20.5A2.2 2.2 0 0 0 14 20.5"/>',
  settings:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5L13.6 5.2L16.7 4.3L17.3 7.4L20.2 8.6L18.9 11.4L20.2 14.3L17.3 15.5L16.7 18.6L13.6 17.7L12 20.5L10.4 17.7L7.3 18.6L6.7 15.5L3.8 14.3L5.1 11.4L3.8 8.6L6.7 7.4L7.3 4.3L10.4 5.2Z"/>',
  trash:
    '<path d="M4 6.5H20"/><path d="M9 6.5V4H15V6.5"/><path d="M6 6.5L7 20.5H17L18 6.5"/><path d="M10 10.5V16.5M14 10.5V16.5"/>',
  back: '<path d="M15 4.5L7.5 12L15 19.5"/>',
  close: '<path d="M6 6L18 18M18 6L6 18"/>',
  camera:
    '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7H7.5L9 4.5H15L16.5 7H19.5A1.5 1.5 0 0 1 21 8.5V18A1.5 1.5 0 0 1 19.5 19.5H4.5A1.5 1.5 0 0 1 3 18Z"/><circle cx="12" cy="13" r="3.8"/>',
  gallery:
    '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="8.5" cy="9" r="1.8"/><path d="M3.5 18L9.5 12.5L13.5 16L16 13.5L20.5 18"/>',
  refresh: '<path d="M20 12A8 8 0 1 1 17.7 6.3"/><path d="M18.5 2.5V6.8H14.2"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>',
  tick: '<path d="M4.5 12.5L9.5 17.5L19.5 6.5"/>',
  invite:
    '<circle cx="9.5" cy="8" r="3.8"/><path d="M2.5 20.5A7 7 0 0 1 16.5 20.5"/><path d="M19 8V14M16 11H22"/>',
  share:
    '<circle cx="18" cy="5.5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="18.5" r="2.5"/><path d="M8.2 10.8L15.8 6.7M8.2 13.2L15.8 17.3"/>',
  send: '<path d="M21 3L10.5 13.5"/><path d="M21 3L14.5 21L10.5 13.5L3 9.5Z"/>',
  save: '<path d="M12 3.5V15"/><path d="M7 10L12 15L17 10"/><path d="M4 17V20H20V17"/>',
};

/**
 * The table holds bare shapes; this group gives them all one stroke. With fill none, closed shapes
 * such as the bell stay outlines, and a new icon needs no attributes of its own.
 */
export function iconSvg(name: string): string {
  return svg(
    24,
    24,
    `<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${ICONS[name]}</g>`,
  );
}
