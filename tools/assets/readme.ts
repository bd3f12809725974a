// img/README.md, written by the asset build from the artwork's own names and sizes, so the list
// never names a border, sticker or icon that is not the one drawn.
import { HOME_BUTTONS, ICONS, NETWORKS } from './brand.ts';
import { BORDERS } from './frames.ts';
import {
  CAMERA,
  CAPTION_BAND,
  CORNER_RADIUS,
  FLASH,
  FOOTER,
  PHOTO_WINDOW,
  PRINT,
  SKINS,
  STICKER_SIZE,
  THUMBNAIL,
} from './geometry.ts';
import { STICKERS } from './stickers.ts';

const numbered = (names: { name: string }[]) => names.map(({ name }, i) => `${i} ${name}`).join(', ');
const either = (names: readonly string[]) => `{${names.join(',')}}`;
const code = (names: readonly string[]) => names.map((name) => `\`${name}\``).join(', ');
const percent = (fraction: number) => `${Math.round(fraction * 100)} %`;

export function imgReadme(): string {
  const last = (list: unknown[]) => list.length - 1;
  const window = PHOTO_WINDOW;
  const rows: [string, string][] = [
    [
      `\`frames/full/0.png\` … \`${last(BORDERS)}.png\``,
      `Borders, ${PRINT.width} x ${PRINT.height} (2:3), laid over the whole print. Transparent exactly in the ` +
        `photo window (x ${window.x}–${window.x + window.width}, y ${window.y}–${window.y + window.height}: ` +
        `${percent(window.x / PRINT.width)} of the width at the sides, ${percent(window.y / PRINT.width)} at ` +
        `the top, a 3:4 photo), opaque elsewhere except the ${CORNER_RADIUS} px rounded outer corners. The ` +
        `caption band (from ${percent(CAPTION_BAND.y / PRINT.height)} of the height, ` +
        `${percent(CAPTION_BAND.height / PRINT.height)} tall, ${percent(CAPTION_BAND.width / PRINT.width)} ` +
        `wide) lies on the opaque card. ${numbered(BORDERS)}.`,
    ],
    [
      `\`frames/thumbnails/0.png\` … \`${last(BORDERS)}.png\``,
      `${THUMBNAIL.width} x ${THUMBNAIL.height} strip thumbnails: each border around the sample photo, opaque.`,
    ],
    [
      '`frames/full/spacer.png`',
      `${PRINT.width} x ${PRINT.height}, fully transparent: gives a print its 2:3 shape.`,
    ],
    [
      `\`emoticons/0.png\` … \`${last(STICKERS)}.png\``,
      `Stickers, ${STICKER_SIZE} x ${STICKER_SIZE} with transparent ground and a white die-cut edge: ` +
        `${numbered(STICKERS)}.`,
    ],
    [
      `\`cameras/koru/${either(SKINS)}.png\``,
      `The whole camera, front view, ${CAMERA.width} x ${CAMERA.height} on a transparent ground (skin slider).`,
    ],
    [
      `\`cameras/koru/footer/${either(SKINS)}.png\``,
      `The camera's lower edge, ${FOOTER.width} x ${FOOTER.height} (shown 75 px tall across the screen): ` +
        'print slot along the top, flash window at the left. Opaque.',
    ],
    [
      '`cameras/flash.png`',
      `${FLASH.width} x ${FLASH.height} flash burst for the left ${percent(FLASH.width / FOOTER.width)} of the ` +
        "footer strip (same height), centred on the footer's flash window; transparent towards its edges.",
    ],
    [
      '`temp/photo.png`',
      `Home's placeholder photo, a beach at sunset, ${window.width} x ${window.height} (3:4).`,
    ],
    ['`logo.svg`, `logo.png`', 'The "Flikk!" wordmark, underlined by the flick (PNG 636 x 264).'],
    [
      '`signature.svg`',
      "The flick alone, the headers' rule: stretched across the screen and filled with the accent through a CSS mask.",
    ],
    [
      '`app/icon.svg`, `app/icon-{180,192,512}.png`, `app/manifest.webmanifest`',
      "The app's icon (maskable: everything inside the middle 70 %) and the web app manifest that names it.",
    ],
    [
      '`buttons/facebook.svg`, `buttons/twitter.svg`',
      'Sign-in buttons, 600 x 112 pills with the label "Sign in with Facebook" / "Sign in with Twitter" in the ' +
        'system UI font.',
    ],
    [
      `\`home/${either(Object.keys(HOME_BUTTONS))}.svg\``,
      "Home's picture buttons, 120 x 120 illustrations; the label is the app's text.",
    ],
    [
      `\`networks/${either(NETWORKS)}.svg\``,
      '52 x 52 network marks for the share and tell-a-friend choosers (`sms` is the message icon).',
    ],
    [
      '`icons/*.svg`',
      `24 x 24 stroke icons in \`currentColor\` (colour them with CSS \`color\`): ${code(Object.keys(ICONS))}.`,
    ],
  ];
  return [
    '# App pictures',
    '',
    '<!-- Written by `npm run assets` (tools/assets/readme.ts); change that file, not this one. -->',
    '',
    'Drawn as code in `tools/assets/` and rendered by `npm run assets` (do not edit these files by',
    'hand; change the drawing and rebuild). `npm run assets:sheet` writes `dist/assets-sheet.png`,',
    'every asset on one page. The shutter sound `ShutterFX.mp3` sits beside this folder.',
    '',
    '| Path | What it is |',
    '|---|---|',
    ...rows.map(([path, what]) => `| ${path} | ${what} |`),
    '',
  ].join('\n');
}
