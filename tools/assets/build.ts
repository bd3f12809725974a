/**
 * Draws every picture and the shutter sound the app ships with, into img/ and ShutterFX.mp3.
 * Run with `npm run assets`; the output is the same bytes on every run.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  HOME_BUTTONS,
  ICONS,
  NETWORKS,
  appIconSvg,
  homeButtonSvg,
  iconSvg,
  logoSvg,
  manifestJson,
  networkSvg,
  signInButtonSvg,
  signatureSvg,
} from './brand.ts';
import { cameraSvg, flashSvg, footerSvg } from './camera.ts';
import { borderSvg, thumbnailSvg } from './frames.ts';
import {
  CAMERA,
  FLASH,
  FOOTER,
  FRAME_COUNT,
  PHOTO_WINDOW,
  PRINT,
  SKINS,
  STICKER_COUNT,
  STICKER_SIZE,
  THUMBNAIL,
} from './geometry.ts';
import { renderPng, svg } from './lib.ts';
import { imgReadme } from './readme.ts';
import { ROOT } from './paths.ts';
import { sceneBody } from './scene.ts';
import { shutterMp3 } from './sound.ts';
import { stickerSvg } from './stickers.ts';

/**
 * Writes one output file below ROOT, making its folders when needed and replacing an earlier file
 * of that name. Nothing is ever deleted, so files from an earlier run with higher counts stay
 * behind until checkCounts reports them.
 */
function write(path: string, data: string | Buffer): void {
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

/**
 * Draws and writes the whole set in one pass. PNGs are rendered from SVG text with only a width
 * given; the height follows from the drawing's own proportions, so a border drawn 750 x 1125 comes
 * out 1125 high.
 */
function build(): void {
  for (let i = 0; i < FRAME_COUNT; i++) {
    write(`img/frames/full/${i}.png`, renderPng(borderSvg(i), PRINT.width));
    write(`img/frames/thumbnails/${i}.png`, renderPng(thumbnailSvg(i), THUMBNAIL.width));
  }
  // An empty drawing of the print's size gives a fully transparent picture.
  write('img/frames/full/spacer.png', renderPng(svg(PRINT.width, PRINT.height, ''), PRINT.width));

  for (let i = 0; i < STICKER_COUNT; i++) {
    write(`img/emoticons/${i}.png`, renderPng(stickerSvg(i), STICKER_SIZE));
  }

  for (const skin of SKINS) {
    write(`img/cameras/koru/${skin}.png`, renderPng(cameraSvg(skin), CAMERA.width));
    write(`img/cameras/koru/footer/${skin}.png`, renderPng(footerSvg(skin), FOOTER.width));
  }
  write('img/cameras/flash.png', renderPng(flashSvg(), FLASH.width));

  write(
    'img/temp/photo.png',
    renderPng(svg(PHOTO_WINDOW.width, PHOTO_WINDOW.height, sceneBody()), PHOTO_WINDOW.width),
  );

  write('img/logo.svg', logoSvg());
  // The PNG is rendered from the same drawing as the SVG, so the two logos cannot drift apart.
  write('img/logo.png', renderPng(logoSvg(), 636));
  write('img/signature.svg', signatureSvg());
  write('img/app/icon.svg', appIconSvg());
  for (const size of [180, 192, 512]) write(`img/app/icon-${size}.png`, renderPng(appIconSvg(), size));
  write('img/app/manifest.webmanifest', manifestJson());
  write('img/buttons/facebook.svg', signInButtonSvg('facebook'));
  write('img/buttons/twitter.svg', signInButtonSvg('twitter'));
  for (const name of Object.keys(HOME_BUTTONS)) write(`img/home/${name}.svg`, homeButtonSvg(name));
  for (const network of NETWORKS) write(`img/networks/${network}.svg`, networkSvg(network));
  for (const name of Object.keys(ICONS)) write(`img/icons/${name}.svg`, iconSvg(name));

  write('ShutterFX.mp3', shutterMp3());
  write('img/README.md', imgReadme());
}

/** Each folder holds exactly the pictures the app counts on: a count changed in one place shows here. */
function checkCounts(): void {
  // Counts what is really on disk, not what this run wrote. If FRAME_COUNT drops from 12 to 11,
  // the old 11.png remains, 12 pictures are found where 11 are wanted, and the folder is reported.
  const pictures = (dir: string, name: RegExp) =>
    readdirSync(join(ROOT, dir)).filter((file) => name.test(file)).length;
  // Digits only, so spacer.png, which shares a folder with the full borders, is not counted.
  const numbered = /^\d+\.png$/;
  const folders: [string, number, number][] = [
    ['img/frames/full', pictures('img/frames/full', numbered), FRAME_COUNT],
    ['img/frames/thumbnails', pictures('img/frames/thumbnails', numbered), FRAME_COUNT],
    ['img/emoticons', pictures('img/emoticons', numbered), STICKER_COUNT],
    ['img/cameras/koru', pictures('img/cameras/koru', /\.png$/), SKINS.length],
    ['img/cameras/koru/footer', pictures('img/cameras/koru/footer', /\.png$/), SKINS.length],
  ];
  const wrong = folders.filter(([, found, wanted]) => found !== wanted);
  // All wrong folders are listed before the exit, and the exit code 1 makes the npm script fail.
  // The files already written stay in place.
  for (const [dir, found, wanted] of wrong) console.error(`${dir}: ${found} pictures, ${wanted} expected`);
  if (wrong.length > 0) process.exit(1);
}

// The build has to come first: the check reads the folders it creates, and readdirSync throws on a
// missing one.
build();
checkCounts();
