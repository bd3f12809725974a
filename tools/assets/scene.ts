import { n, prng } from './lib.ts';

/**
 * The placeholder photo: a beach at sunset, 660 x 880 (the print's 3:4 photo window).
 * Returned as SVG content so the border thumbnails can show it through their window too.
 * `id` prefixes the gradient names so several copies can share one document.
 */
export function sceneBody(id = 'scene'): string {
  const rand = prng(7);
  const horizon = 520;
  const glints: string[] = [];
  for (let i = 0; i < 26; i++) {
    const y = horizon + 8 + i * i * 0.42 + rand() * 4;
    const w = 30 + i * 7 + rand() * 40;
    const x = 330 - w / 2 + (rand() - 0.5) * i * 6;
    glints.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(3 + i * 0.25)}" rx="2" fill="#ffe9a8" opacity="${n(0.85 - i * 0.028)}"/>`,
    );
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
  <path d="M505 880Q520 760 560 660L572 664Q540 760 530 880Z"/>
  <path d="M566 660Q520 620 462 640Q520 632 560 668Z"/>
  <path d="M566 660Q600 610 650 616Q606 630 572 668Z"/>
  <path d="M566 660Q560 606 598 570Q576 612 574 664Z"/>
  <path d="M566 660Q520 660 488 700Q528 672 566 668Z"/>
  <path d="M566 660Q616 660 640 700Q606 672 566 668Z"/>
</g>
${birds}
`;
}
