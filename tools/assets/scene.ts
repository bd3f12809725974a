/*
 * Composes a fixed sunset picture as SVG shapes, painted from back to front. The order carries the
 * picture: the sea is drawn after the sun and glow and hides their lower parts, and the sand then
 * covers the lowest ripples. Randomness is used for the ripples alone, and its seed is fixed, so
 * repeated calls differ only in their gradient ids.
 */
import { n, prng } from './lib.ts';

/**
 * The placeholder photo: a beach at sunset, 660 x 880 (the print's 3:4 photo window).
 * Returned as SVG content so the border thumbnails can show it through their window too.
 * `id` prefixes the gradient names so several copies can share one document.
 */
export function sceneBody(id = 'scene'): string {
  const rand = prng(7);
  // Sky, sun, sea and ripples are placed from this line, but clouds, birds, sand and the palm have
  // fixed positions and would stay behind if it moved.
  const horizon = 520;
  const glints: string[] = [];
  // Broken ripples of sunlight, shorter and fainter further from the sun.
  for (let i = 0; i < 24; i++) {
    // The square term widens the gaps toward the viewer, from about 2 to 18 pixels: row 0 is at
    // 526, row 10 at 582 and row 23 at about 762.
    const y = horizon + 6 + i * i * 0.36 + i * 2;
    const spread = 40 + i * 7;
    for (let k = 0; k < 2; k++) {
      const w = spread * (0.35 + rand() * 0.45);
      // Each ripple is centred within 0.55 of the spread either side of the sun's x of 330. For
      // row 0, with spread 40, that is 308 to 352; half the width is then taken off to get the
      // left edge.
      const x = 330 + (rand() - 0.5) * spread * 1.1 - w / 2;
      glints.push(
        `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(2.5 + i * 0.18)}" rx="1.5" fill="#ffe9a8" opacity="${n(0.8 - i * 0.028)}"/>`,
      );
    }
  }
  const clouds = [
    [120, 170, 1],
    [470, 250, 0.8],
    [300, 110, 0.6],
  ]
    .map(
      ([x, y, s]) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffd3c2" opacity="0.75">` +
        `<ellipse cx="0" cy="0" rx="90" ry="18"/><ellipse cx="-30" cy="-12" rx="40" ry="20"/>` +
        `<ellipse cx="22" cy="-18" rx="46" ry="26"/></g>`,
    )
    .join('');
  // Each entry is x, y and scale. The scale thins the stroke as well, so the 0.7 bird is drawn
  // with a line of about 2.5 and looks further away.
  const birds = [
    [200, 300, 1],
    [240, 280, 0.8],
    [520, 200, 0.7],
  ]
    .map(
      ([x, y, s]) =>
        `<path transform="translate(${x} ${y}) scale(${s})" d="M-16 0Q-8 -10 0 0Q8 -10 16 0" fill="none" stroke="#6b3a4f" stroke-width="3.5" stroke-linecap="round"/>`,
    )
    .join('');
  // The fronds are one leaf shape rooted at its own origin, moved to the top of the trunk and
  // turned, so changing that path reshapes the whole crown.
  return `
<defs>
  <linearGradient id="${id}-sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#5b4b8a"/>
    <stop offset="0.35" stop-color="#c9628a"/>
    <stop offset="0.72" stop-color="#ff8f6b"/>
    <stop offset="1" stop-color="#ffd27a"/>
  </linearGradient>
  <linearGradient id="${id}-sea" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#e0736f"/>
    <stop offset="0.5" stop-color="#8a5a86"/>
    <stop offset="1" stop-color="#3f4f86"/>
  </linearGradient>
  <linearGradient id="${id}-sand" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f2b48a"/>
    <stop offset="1" stop-color="#d98b6a"/>
  </linearGradient>
  <radialGradient id="${id}-glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#fff4c8" stop-opacity="0.9"/>
    <stop offset="1" stop-color="#ffb070" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="660" height="${horizon}" fill="url(#${id}-sky)"/>
<circle cx="330" cy="${horizon}" r="260" fill="url(#${id}-glow)"/>
${clouds}
<circle cx="330" cy="${horizon - 10}" r="86" fill="#fff0b8"/>
<rect y="${horizon}" width="660" height="${880 - horizon}" fill="url(#${id}-sea)"/>
<path d="M0 ${horizon + 4}Q90 ${horizon - 30} 170 ${horizon - 6}T330 ${horizon}Z" fill="#7d4f7a" opacity="0.55"/>
${glints.join('')}
<path d="M0 735Q160 690 330 720T660 700V880H0Z" fill="url(#${id}-sand)"/>
<path d="M0 735Q160 690 330 720T660 700" fill="none" stroke="#fff3e6" stroke-width="6" opacity="0.7"/>
<g fill="#3e2438">
  <path d="M503 880Q512 770 556 662L570 666Q536 770 529 880Z"/>
  ${[
    [-150, 1],
    [-120, 0.9],
    [-60, 0.8],
    [-25, 1],
    [10, 0.9],
    [160, 0.85],
    [195, 0.75],
  ]
    .map(
      ([angle, s]) =>
        `<path transform="translate(563 662) rotate(${angle}) scale(${s})" d="M0 0Q40 -22 92 8Q46 -6 0 6Z"/>`,
    )
    .join('')}
  <circle cx="556" cy="672" r="7"/><circle cx="569" cy="675" r="6.5"/>
</g>
<path d="M160 505L176 505L170 514H163Z M168 504V484L180 503Z" fill="#6b3a4f" opacity="0.8"/>
${birds}
`;
}
