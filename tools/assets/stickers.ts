/*
 * Draws the stickers as SVG text. STICKERS holds bare fragments, put together from the small
 * helpers below and the path builders of lib.ts, and stickerSvg picks one by its index and wraps
 * it into a finished document with the white edge and the shadow. The fragments share a square of
 * 256 units centred on 128, and within one the order of the elements is the paint order. Gradient
 * and clip ids are plain fixed names, which works because each document holds a single drawing.
 */
import { STICKER_SIZE } from './geometry.ts';
import { heartPath, n, palette, starPoints, svg } from './lib.ts';

/**
 * Serves for outlines and also as the fill of eyes, sunglasses and the lens rim, so a change
 * reaches both.
 */
const ink = '#3a2a20';
/**
 * Gives attributes, not an element, to be placed inside a tag. It sets no fill, and SVG fills
 * shapes with black by default, so curved open strokes such as mouths add their own fill of
 * "none". The width shrinks with the drawing: 6 becomes 6 * 0.84 = 5.04.
 */
const line = (width = 6) =>
  `stroke="${ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The gradient's centre sits above and to the left of the middle, which lights the face from that
 * side; the fill argument is the colour at the rim. With half its outline the disc reaches 96 + 3
 * = 99 units from the centre, so it spans 29 to 227. The id is fixed, so two faces of different
 * colours could not share one drawing.
 */
const face = (fill = '#ffd54a') =>
  `<defs><radialGradient id="face" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#fff3a6"/><stop offset="1" stop-color="${fill}"/></radialGradient></defs>` +
  `<circle cx="128" cy="128" r="96" fill="url(#face)" ${line()}/>`;
/**
 * Mirror images about the middle: 70 and 186 are both 58 units from 128. They have to follow the
 * face in the string, or it would cover them.
 */
const cheeks = `<ellipse cx="70" cy="150" rx="16" ry="10" fill="#ff8a8a" opacity="0.6"/><ellipse cx="186" cy="150" rx="16" ry="10" fill="#ff8a8a" opacity="0.6"/>`;
/**
 * Flattened to 60% of its width, so r = 20 gives a vertical radius of 12. The turn is about the
 * highlight's own centre, so x and y stay its middle.
 */
const shine = (x: number, y: number, r: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${n(r * 0.6)}" fill="#fff" opacity="0.75" transform="rotate(-30 ${x} ${y})"/>`;

// Criss-cross lines of the cone, clipped to its shape.
const waffle = Array.from({ length: 9 }, (_, i) => {
  // The lines start at y = 130, just above the cone's top edge at 132, and run down to 250, past
  // its tip at 244. The clip path therefore trims every end, and none shows inside the cone.
  const x = 40 + i * 18;
  // One stroke leans each way: in the first pass they go from (40, 130) to (160, 250) and from
  // (136, 130) to (16, 250). Every piece opens with its own M, so the nine can be joined without a
  // separator.
  return `M${x} 130l120 120M${x + 96} 130l-120 120`;
}).join('');

/** Each sticker's drawing on a 256-pixel square, before the die-cut edge is added. */
export const STICKERS: { name: string; art: string }[] = [
  {
    name: 'Smile',
    art:
      face() +
      cheeks +
      `<ellipse cx="94" cy="104" rx="11" ry="17" fill="${ink}"/><ellipse cx="162" cy="104" rx="11" ry="17" fill="${ink}"/>` +
      `<circle cx="97" cy="98" r="4" fill="#fff"/><circle cx="165" cy="98" r="4" fill="#fff"/>` +
      `<path d="M78 146Q128 206 178 146" fill="none" ${line(9)}/>`,
  },
  {
    name: 'In love',
    art:
      face() +
      `<path d="${heartPath(92, 106, 46)}" fill="#ff3b5c" ${line(4)}/><path d="${heartPath(164, 106, 46)}" fill="#ff3b5c" ${line(4)}/>` +
      `<path d="M82 150Q128 150 174 150Q168 196 128 196Q88 196 82 150Z" fill="#8a2b2b" ${line()}/>` +
      `<path d="M104 182Q128 170 152 182Q140 194 128 194Q114 194 104 182Z" fill="#ff7a8f"/>`,
  },
  {
    name: 'Heart',
    art:
      `<path d="${heartPath(128, 136, 206)}" fill="#ff3b5c" ${line()}/>` +
      `<path d="${heartPath(128, 136, 150)}" fill="#ff6b84" opacity="0.5"/>` +
      shine(84, 76, 20) +
      `<circle cx="66" cy="102" r="6" fill="#fff" opacity="0.8"/>`,
  },
  {
    name: 'Star',
    art:
      `<polygon points="${starPoints(128, 136, 112, 52)}" fill="#ffc93c" ${line(8)}/>` +
      `<polygon points="${starPoints(128, 136, 84, 40)}" fill="#ffe27a" opacity="0.7"/>` +
      `<ellipse cx="108" cy="130" rx="8" ry="12" fill="${ink}"/><ellipse cx="148" cy="130" rx="8" ry="12" fill="${ink}"/>` +
      `<path d="M110 156Q128 174 146 156" fill="none" ${line(6)}/>` +
      `<ellipse cx="94" cy="152" rx="9" ry="6" fill="#ff8a8a" opacity="0.6"/><ellipse cx="162" cy="152" rx="9" ry="6" fill="#ff8a8a" opacity="0.6"/>`,
  },
  {
    name: 'Sunshine',
    art:
      `<polygon points="${starPoints(128, 128, 118, 78, 12)}" fill="#ff9f2e" ${line()}/>` +
      `<circle cx="128" cy="128" r="70" fill="#ffd54a" ${line()}/>` +
      // Sunglasses, because it is always summer on a sticker.
      `<path d="M70 112H186" ${line(7)}/>` +
      `<path d="M74 110H120Q120 144 98 144Q74 144 74 110Z" fill="${ink}"/><path d="M136 110H182Q182 144 160 144Q136 144 136 110Z" fill="${ink}"/>` +
      `<path d="M84 118L96 118" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/><path d="M146 118L158 118" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>` +
      `<path d="M104 162Q128 180 152 162" fill="none" ${line()}/>`,
  },
  {
    name: 'Crown',
    art:
      `<path d="M40 190L30 84L86 130L128 60L170 130L226 84L216 190Z" fill="#ffc93c" ${line()}/>` +
      `<path d="M52 176L46 110L88 146L128 84L168 146L210 110L204 176Z" fill="#ffe27a" opacity="0.6"/>` +
      `<rect x="38" y="180" width="180" height="30" rx="8" fill="#f2a81d" ${line()}/>` +
      `<circle cx="30" cy="80" r="13" fill="#ffc93c" ${line()}/><circle cx="128" cy="54" r="14" fill="#ffc93c" ${line()}/><circle cx="226" cy="80" r="13" fill="#ffc93c" ${line()}/>` +
      `<circle cx="80" cy="195" r="8" fill="#3b8ed0"/><circle cx="128" cy="195" r="9" fill="#e94b3c"/><circle cx="176" cy="195" r="8" fill="#5db55d"/>` +
      `<path d="M128 130L142 150L128 170L114 150Z" fill="#e94b3c" ${line(4)}/>`,
  },
  {
    name: 'Wow',
    art:
      `<polygon points="${starPoints(128, 124, 122, 88, 14, -80)}" fill="#ffe14d" ${line()}/>` +
      `<path d="M84 196L64 236L112 204Z" fill="#ffe14d" ${line()}/>` +
      // The letters are drawn strokes, so the sticker needs no font.
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      `<g stroke="${ink}" stroke-width="21"><path d="M52 102L63 152L75 120L87 152L98 102"/><ellipse cx="128" cy="127" rx="14" ry="24"/><path d="M158 102L169 152L181 120L193 152L204 102"/></g>` +
      `<g stroke="${palette.coral}" stroke-width="10"><path d="M52 102L63 152L75 120L87 152L98 102"/><ellipse cx="128" cy="127" rx="14" ry="24"/><path d="M158 102L169 152L181 120L193 152L204 102"/></g>` +
      `</g>`,
  },
  {
    name: 'Rainbow',
    art:
      palette.bright
        .map(
          (c, i) =>
            `<path d="M${28 + i * 16} 176A${100 - i * 16} ${100 - i * 16} 0 0 1 ${228 - i * 16} 176" fill="none" stroke="${c}" stroke-width="17"/>`,
        )
        .join('') +
      `<path d="M20 176A108 108 0 0 1 236 176" fill="none" ${line(5)}/>` +
      `<path d="M100 176A28 28 0 0 1 156 176" fill="none" ${line(5)}/>` +
      [44, 212]
        .map(
          (x) =>
            `<path d="M${x - 38} 200Q${x - 44} 172 ${x - 18} 170Q${x - 12} 150 ${x + 8} 160Q${x + 34} 152 ${x + 36} 178Q${x + 50} 186 ${x + 40} 202Z" fill="#fff" ${line(5)}/>`,
        )
        .join(''),
  },
  {
    name: 'Cool',
    art:
      face() +
      `<path d="M52 104H204" ${line(8)}/>` +
      `<path d="M58 100H122Q122 146 92 146Q60 146 58 100Z" fill="${ink}"/><path d="M134 100H198Q196 146 164 146Q134 146 134 100Z" fill="${ink}"/>` +
      `<path d="M72 110L96 110" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/><path d="M148 110L172 110" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>` +
      `<path d="M96 172Q136 190 166 160" fill="none" ${line(8)}/>`,
  },
  {
    name: 'Ice cream',
    art:
      `<path d="M82 132L128 244L174 132Z" fill="#e8a75b" ${line()}/>` +
      `<clipPath id="cone"><path d="M82 132L128 244L174 132Z"/></clipPath>` +
      `<g stroke="#b8742f" stroke-width="4" opacity="0.8" clip-path="url(#cone)"><path d="${waffle}"/></g>` +
      `<circle cx="100" cy="118" r="34" fill="#8fe3c4" ${line()}/>` +
      `<circle cx="156" cy="118" r="34" fill="#ffb3c7" ${line()}/>` +
      `<circle cx="128" cy="82" r="38" fill="#ff8fb1" ${line()}/>` +
      `<path d="M92 140Q128 152 164 140" fill="none" ${line(5)}/>` +
      shine(114, 68, 10) +
      `<path d="M140 48Q146 30 162 24" fill="none" ${line(4)}/><circle cx="138" cy="48" r="13" fill="#e94b3c" ${line(4)}/>` +
      `<g fill="#fff"><rect x="104" y="88" width="10" height="4" rx="2" transform="rotate(30 104 88)"/><rect x="140" y="96" width="10" height="4" rx="2" transform="rotate(-20 140 96)"/><rect x="122" y="104" width="10" height="4" rx="2" transform="rotate(70 122 104)"/></g>`,
  },
  {
    name: 'Camera',
    art:
      `<rect x="30" y="64" width="196" height="150" rx="30" fill="#fbf7f0" ${line()}/>` +
      `<path d="M30 170H226" ${line(5)}/>` +
      palette.bright
        .map((c, i) => `<rect x="${112 + i * 8}" y="67" width="8" height="103" fill="${c}"/>`)
        .join('') +
      `<circle cx="128" cy="122" r="44" fill="${ink}"/><circle cx="128" cy="122" r="30" fill="#4d6e8f"/><circle cx="128" cy="122" r="16" fill="#1c2733"/>` +
      shine(116, 110, 8) +
      `<rect x="46" y="80" width="40" height="26" rx="6" fill="#dfe6ee" ${line(4)}/>` +
      `<rect x="178" y="80" width="30" height="24" rx="6" fill="#3a4a5a" ${line(4)}/>` +
      `<circle cx="196" cy="146" r="10" fill="${palette.coral}" ${line(4)}/>` +
      `<rect x="64" y="186" width="128" height="10" rx="5" fill="${ink}"/>`,
  },
];

/**
 * A sticker: the drawing on a white die-cut edge with a soft drop shadow, so it reads as a
 * sticker on any print. The edge comes from blurring the drawing's outline and thresholding it,
 * which keeps it round where a plain dilation would turn it square.
 */
export function stickerSvg(index: number): string {
  // One size for both sides keeps the sticker square. The drawing is shrunk to 84% about (128,
  // 128): 0 lands on 20.48 and 256 on 235.52, which leaves about 20 units a side for the edge and
  // the shadow. An index outside the list throws when its art is read.
  const size = STICKER_SIZE;
  // The edge's opacity is the blurred outline times 12, less 0.4: nothing below about 0.033 and
  // solid from about 0.117. Along a straight side the white is solid for about 6 units and gone by
  // about 9. The shadow is made from that edge, not from the drawing, then softened and moved down
  // by 3; the merge stacks shadow, white and drawing. The filter sits on the outer group, so its
  // distances are not shrunk by the 0.84.
  return svg(
    size,
    size,
    `
<defs>
  <filter id="cut" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB">
    <feGaussianBlur in="SourceAlpha" stdDeviation="5" result="soft"/>
    <feComponentTransfer in="soft" result="edge"><feFuncA type="linear" slope="12" intercept="-0.4"/></feComponentTransfer>
    <feFlood flood-color="#ffffff"/><feComposite in2="edge" operator="in" result="white"/>
    <feGaussianBlur in="edge" stdDeviation="3" result="blur"/><feOffset in="blur" dy="3" result="drop"/>
    <feFlood flood-color="#000" flood-opacity="0.3"/><feComposite in2="drop" operator="in" result="shadow"/>
    <feMerge><feMergeNode in="shadow"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>
<g filter="url(#cut)"><g transform="translate(128 128) scale(0.84) translate(-128 -128)">${STICKERS[index].art}</g></g>`,
  );
}
