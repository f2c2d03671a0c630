// Buttons, badges and small pictures: the HUD buttons, tool-bar switches,
// player gems, rank rosettes, game-over icons and the rule pictures.

import {
  C,
  PLAYER_COLORS,
  blur,
  diamond,
  goldGradient,
  hexPath,
  linear,
  polyPath,
  radial,
  roundRectPath,
  starPath,
  svgDoc,
} from './lib.mjs';
import { arcArrow, glyphs, placeGlyph } from './glyphs.mjs';

/** Mixes two #RRGGBB colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  // The slices start at 1, 3 and 5 to skip the '#', so '#FFD37A' reads as 255, 211 and 122. Both
  // colours need all six digits: the short form '#000' would leave an empty slice for the third
  // channel and turn it into NaN.
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  // A channel of 100 mixed 0.65 towards 255 gives 200.75, rounded to 201 and written 'c9'. The
  // padding matters for values below 16, where 5 must become '05' or the result loses a digit. t
  // isn't clamped, so it has to stay within 0 to 1.
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** A 60 × 60 HUD button: a flat-topped jade hexagon with a gold glyph. */
export function hudButton(glyph) {
  // The gradient helpers return a pair: an id for url(#…) references and the markup that has to go
  // into <defs>. Leaving out either half breaks the fill. The centre sits at y = 18, above the
  // hexagon's centre at 30, so the button looks lit from above.
  const [body, bodyX] = radial(30, 18, 32, [
    [0, '#2C5557'],
    [0.55, '#172C2D'],
    [1, '#0C1515'],
  ]);
  const [rim, rimX] = goldGradient(6, 54);
  // Two separate blurs: the wide one spreads the shadow under the whole hexagon, the narrow one
  // softens the shadow directly behind the glyph.
  const [glow, glowX] = blur(2.6);
  const [soft, softX] = blur(0.8);
  // SVG paints in document order, so the shadow comes first and the pale glyph last. The glyph box
  // starts at 16 and is 28 wide, which centres it on 30. Stroke widths are in glyph units and
  // scale with the box: 2.4 × 28/24 comes out as 2.8.
  return svgDoc(
    60,
    60,
    `<defs>${bodyX}${rimX}${glowX}${softX}</defs>` +
      `<path d="${hexPath(30, 31.5, 26.5)}" fill="#000" opacity="0.45" filter="url(#${glow})"/>` +
      `<path d="${hexPath(30, 30, 26)}" fill="url(#${body})"/>` +
      `<path d="${hexPath(30, 30, 26)}" fill="none" stroke="url(#${rim})" stroke-width="2"/>` +
      `<path d="${hexPath(30, 30, 22)}" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.5"/>` +
      placeGlyph(glyph, 16, 16.5, 28, '#000', 2.6, `opacity="0.55" filter="url(#${soft})"`) +
      placeGlyph(glyph, 16, 16, 28, C.goldPale, 2.4),
  );
}

/** The clockwise-rotation glyph alone, gold with a soft glow. */
export function rotateGlyphImage() {
  // The glyph is drawn twice in the same place, a blurred copy for the glow and a sharp one above
  // it. A box of 72 at 14 is centred on 50 and triples the 24-unit grid, so a stroke of 2.2 shows
  // as 6.6.
  const [glow, glowX] = blur(3);
  return svgDoc(
    100,
    100,
    `<defs>${glowX}</defs>` +
      placeGlyph(
        glyphs.rotate,
        14,
        14,
        72,
        '#FFD37A',
        2.4,
        `opacity="0.55" filter="url(#${glow})"`,
      ) +
      placeGlyph(glyphs.rotate, 14, 14, 72, '#FFD37A', 2.2),
  );
}

/** A 38 × 38 round tool-bar switch; `off` dims it and strikes it through. */
export function toolButton(glyph, off = false, slash = true) {
  // Switching off darkens the two inner stops and leaves the outer one as it is, so both states
  // end in the same edge colour.
  const [body, bodyX] = radial(19, 12, 22, [
    [0, off ? '#25302F' : '#2D5052'],
    [0.6, off ? '#151C1C' : '#162A2B'],
    [1, '#0B1212'],
  ]);
  const [rim, rimX] = goldGradient(2, 36);
  const ink = off ? '#8E9A91' : C.goldPale;
  let mark = '';
  // The bar needs both flags. A glyph that already shows its muted state, such as speakerMuted
  // with its cross, is passed with slash = false so that it is dimmed but not struck through as
  // well.
  if (off && slash) {
    // The wide dark stroke goes under the gold one and cuts a gap out of the glyph, (4.6 − 2.2) /
    // 2 = 1.2 units on each side, so the bar stays legible where it crosses other lines. Because
    // mark is added last, it covers the glyph.
    mark =
      placeGlyph(glyphs.slash, 7, 7, 24, '#0B1212', 4.6) +
      placeGlyph(glyphs.slash, 7, 7, 24, C.gold, 2.2);
  }
  return svgDoc(
    38,
    38,
    `<defs>${bodyX}${rimX}</defs>` +
      `<circle cx="19" cy="19" r="17.4" fill="url(#${body})"/>` +
      `<circle cx="19" cy="19" r="17.4" fill="none" stroke="url(#${rim})" stroke-width="1.4" opacity="${off ? 0.6 : 1}"/>` +
      `<circle cx="19" cy="19" r="14.6" fill="none" stroke="${C.gold}" stroke-width="0.45" opacity="0.45"/>` +
      placeGlyph(glyph, 7, 7, 24, ink, 2) +
      mark,
  );
}

/** A 20 × 20 icon for the labelled game-over buttons. */
export function smallIcon(glyph) {
  // The blurred black copy lies 0.6 lower than the cream one and has a wider stroke, so a dark
  // edge shows around the icon on a coloured button.
  const [soft, softX] = blur(0.6);
  return svgDoc(
    20,
    20,
    `<defs>${softX}</defs>` +
      placeGlyph(glyph, 0, 0.6, 20, '#000', 2.6, `opacity="0.45" filter="url(#${soft})"`) +
      placeGlyph(glyph, 0, 0, 20, '#FBF4E4', 2.2),
  );
}

/**
 * Indexed by player in step with PLAYER_COLORS. Each function returns path data for a centre and a
 * nominal radius, and has to work at any radius because gem calls it again at half size. The
 * factors vary the reach of each cut: at r = 9.6 the diamond extends 11.04 up and down but 8.64
 * sideways. The circle is made of two half arcs, since an SVG arc that ends where it starts draws
 * nothing.
 */
const GEM_SHAPES = [
  (cx, cy, r) => `M${cx - r},${cy}a${r},${r} 0 1 0 ${2 * r},0a${r},${r} 0 1 0 ${-2 * r},0Z`,
  (cx, cy, r) => starPath(cx, cy + r * 0.18, 3, r * 1.22),
  (cx, cy, r) =>
    polyPath([
      [cx, cy - r * 1.15],
      [cx + r * 0.9, cy],
      [cx, cy + r * 1.15],
      [cx - r * 0.9, cy],
    ]),
  (cx, cy, r) => starPath(cx, cy, 4, r * 1.2, r * 1.2, -45),
  (cx, cy, r) => starPath(cx, cy + r * 0.06, 5, r * 1.1),
  (cx, cy, r) => starPath(cx, cy + r * 0.08, 5, r * 1.25, r * 0.58),
];

/** A faceted gem of a player colour; the cut differs per player so colours are not the only cue. */
function gem(index, cx, cy, r) {
  // One index picks both colour and cut, so it has to be 0 to 5; beyond that there is no shape
  // function to call and the build throws.
  const color = PLAYER_COLORS[index];
  const shape = GEM_SHAPES[index];
  // The light spot is up and to the left of the gem's centre. For a gem at 21.5 with r = 9.6 it
  // lies at (18.14, 17.18) with a radius of 16.32, which puts the dark stop towards the lower
  // right.
  const [fill, fillX] = radial(cx - r * 0.35, cy - r * 0.45, r * 1.7, [
    [0, mix(color, '#FFFFFF', 0.65)],
    [0.35, color],
    [1, mix(color, '#000000', 0.55)],
  ]);
  // The fragment brings its own <defs>, so a caller can insert it anywhere in a document without
  // collecting its gradient. The half-size copy in faint white reads as the top facet, and the
  // small four-pointed star is the sparkle.
  return (
    `<defs>${fillX}</defs>` +
    `<path d="${shape(cx, cy, r)}" fill="url(#${fill})" stroke="${mix(color, '#000000', 0.6)}" stroke-width="0.9" stroke-linejoin="round"/>` +
    `<path d="${shape(cx, cy, r * 0.5)}" fill="#FFFFFF" opacity="0.22"/>` +
    `<path d="${starPath(cx - r * 0.38, cy - r * 0.42, 4, r * 0.36, r * 0.09, 0)}" fill="#FFFFFF" opacity="0.9"/>`
  );
}

/** A 43 × 43 player icon: the player's gem set in a gold hexagon. */
export function playerIcon(index) {
  const color = PLAYER_COLORS[index];
  // The seat keeps 28% of the player's colour and takes 72% from the dark green, so the gem stands
  // out against a background of its own hue.
  const [seat, seatX] = radial(21.5, 16, 24, [
    [0, mix(color, '#10201E', 0.72)],
    [1, '#0A1111'],
  ]);
  const [rim, rimX] = goldGradient(3, 40);
  const [glow, glowX] = blur(1.6);
  return svgDoc(
    43,
    43,
    `<defs>${seatX}${rimX}${glowX}</defs>` +
      `<path d="${hexPath(21.5, 21.5, 20.5)}" fill="url(#${seat})"/>` +
      `<path d="${hexPath(21.5, 21.5, 20.5)}" fill="none" stroke="url(#${rim})" stroke-width="1.5"/>` +
      `<path d="${hexPath(21.5, 21.5, 17.4)}" fill="none" stroke="${color}" stroke-width="0.7" opacity="0.55"/>` +
      `<circle cx="21.5" cy="21.5" r="9.5" fill="${color}" opacity="0.35" filter="url(#${glow})"/>` +
      gem(index, 21.5, 21.5, 9.6),
  );
}

/**
 * Stroke paths on the same 24-unit grid as the glyphs, so rankBadge can wrap one as { stroke } and
 * hand it to placeGlyph. No font is involved, and the numerals look the same on every machine.
 */
const NUMERALS = {
  1: 'M9.6,8.6L12.8,6.4V17.6M9.6,17.6H16',
  2: 'M8.4,9.1C8.7,7 10.4,6 12.2,6C14.3,6 15.7,7.3 15.7,9.1C15.7,11.3 13.5,12.7 8.5,17.6H15.9',
  3: 'M8.5,7.3C9.4,6.4 10.7,6 12,6C14.2,6 15.5,7.2 15.5,8.8C15.5,10.5 14,11.4 12.1,11.5C14.3,11.6 15.9,12.7 15.9,14.7C15.9,16.7 14.2,18 12,18C10.5,18 9.2,17.5 8.3,16.5',
};

/**
 * Tones are read by position as light, mid, deep and ink, so their order matters. The keys are
 * ranks from 1 to 3.
 */
const MEDAL_METALS = {
  1: ['#FFF1B8', '#F2C14E', '#A8741C', '#6E4A12'],
  2: ['#FFFFFF', '#CBD3D8', '#86939B', '#4C5860'],
  3: ['#FFD9B0', '#D0894A', '#8F5528', '#5A3318'],
};

/** A 48 × 48 rank rosette with ribbons; the numeral is drawn as a shape. */
export function rankBadge(rank) {
  // A rank without an entry in the table makes this destructuring throw.
  const [light, mid, deep, ink] = MEDAL_METALS[rank];
  const [disc, discX] = radial(20, 15, 22, [
    [0, light],
    [0.5, mid],
    [1, deep],
  ]);
  const [petals, petalsX] = linear(0, 4, 0, 38, [
    [0, mid],
    [1, deep],
  ]);
  const [ribbon, ribbonX] = linear(0, 28, 0, 47, [
    [0, '#1E6A5B'],
    [1, '#113B34'],
  ]);
  // First place gets the shared light gold on its ribbon edges; the other ranks use their own
  // metal, '#CBD3D8' for rank 2.
  const ribbonEdge = rank === 1 ? C.goldLight : mid;
  // The ribbons are drawn first so that the disc, which reaches down to y = 35.2, hides their cut
  // tops at y 28 to 31. The numeral is drawn twice: a thick dark stroke, then a thin light one
  // shifted 0.3 left and 0.4 up, which gives it an engraved look. Its box of 23 at 12.4 puts the
  // grid's middle at 23.9, close to the disc's centre of 24.
  return svgDoc(
    48,
    48,
    `<defs>${discX}${petalsX}${ribbonX}</defs>` +
      `<path d="M15,28L9.5,46.5L15.4,43.2L19,47.6L23.5,31Z" fill="url(#${ribbon})" stroke="${ribbonEdge}" stroke-width="0.7" stroke-linejoin="round"/>` +
      `<path d="M33,28L38.5,46.5L32.6,43.2L29,47.6L24.5,31Z" fill="url(#${ribbon})" stroke="${ribbonEdge}" stroke-width="0.7" stroke-linejoin="round"/>` +
      `<path d="${starPath(24, 21, 16, 19.5, 16.6)}" fill="url(#${petals})" stroke="${ink}" stroke-width="0.6" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="21" r="14.2" fill="url(#${disc})" stroke="${ink}" stroke-width="0.8"/>` +
      `<circle cx="24" cy="21" r="11.6" fill="none" stroke="${light}" stroke-width="0.6" opacity="0.8"/>` +
      placeGlyph({ stroke: NUMERALS[rank] }, 12.4, 9.6, 23, ink, 3.1) +
      placeGlyph({ stroke: NUMERALS[rank] }, 12.1, 9.2, 23, light, 1.2, 'opacity="0.55"'),
  );
}

/** The marker of the current layout: a small gold hexagon with a lit core. */
export function currentIcon() {
  const [rim, rimX] = goldGradient(1, 17);
  const [glow, glowX] = blur(0.8);
  // The blurred core is slightly larger than the sharp one, 3.6 against 3, so its glow shows
  // around the edge.
  return svgDoc(
    18,
    18,
    `<defs>${rimX}${glowX}</defs>` +
      `<path d="${hexPath(9, 9, 7.8)}" fill="#0F1A19" stroke="url(#${rim})" stroke-width="1.3"/>` +
      `<path d="${hexPath(9, 9, 3.6)}" fill="${C.teal}" opacity="0.8" filter="url(#${glow})"/>` +
      `<path d="${hexPath(9, 9, 3)}" fill="${C.tealLight}"/>`,
  );
}

/** A placed tile used inside the rule pictures: pale jade with one gold path. */
function miniTile(cx, cy, r, { path = true, lit = false } = {}) {
  // The gradient runs corner to corner of this tile's own box, so two tiles in one picture are
  // shaded alike wherever they stand.
  const [fill, fillX] = linear(cx - r, cy - r, cx + r, cy + r, [
    [0, '#D2E4D2'],
    [1, '#89A78C'],
  ]);
  // The path runs between two corners of the flat-topped hexagon, the upper left and the
  // rightmost. For a tile at (21, 21) with r = 10.5 these are (15.75, 11.91) and (31.5, 21).
  const p0 = [cx - r * 0.5, cy - (r * Math.sqrt(3)) / 2];
  const p1 = [cx + r, cy];
  // The tile's centre is the control point, so the curve bends towards it without touching it. In
  // the same example its halfway point is about (22.31, 18.73).
  const seg = `M${p0[0]},${p0[1]}Q${cx},${cy} ${p1[0]},${p1[1]}`;
  return (
    `<defs>${fillX}</defs>` +
    `<path d="${hexPath(cx, cy, r)}" fill="url(#${fill})" stroke="#0B1212" stroke-opacity="0.35" stroke-width="0.8"/>` +
    (path
      ? `<path d="${seg}" fill="none" stroke="${lit ? C.teal : '#5B6E62'}" stroke-width="${r * 0.16}" stroke-linecap="round"/>`
      : '')
  );
}

/** The four 42 × 42 pictures of the rules dialog. */
export function ruleIcon(n) {
  const [seat, seatX] = radial(21, 16, 26, [
    [0, '#23403F'],
    [1, '#0C1515'],
  ]);
  const [rim, rimX] = goldGradient(2, 40);
  // Each branch builds only the picture's content; the shared frame is added at the end. Any n
  // other than 1, 2 or 3 falls through to the fourth picture.
  let scene = '';
  if (n === 1) {
    // Two arcs of 120° half a turn apart leave gaps of 60° between them. Both angles increase, so
    // both arrows run clockwise. The radius of 16.5 keeps them clear of the tile, whose corners
    // reach 10.5.
    const a = arcArrow(21, 21, 16.5, 200, 320, 2.6);
    const b = arcArrow(21, 21, 16.5, 20, 140, 2.6);
    scene =
      miniTile(21, 21, 10.5, { lit: true }) +
      `<path d="${a.stroke}${b.stroke}" fill="none" stroke="${C.goldLight}" stroke-width="1.5" stroke-linecap="round"/>` +
      `<path d="${a.fill}${b.fill}" fill="${C.goldLight}"/>`;
  } else if (n === 2) {
    // The tiles mirror each other through (21, 21), one at the lower left and one at the upper
    // right. The arcs therefore take the two free corners, upper left and lower right, and circle
    // the same way to suggest a swap.
    const a = arcArrow(21, 21, 12.5, 195, 265, 2.4);
    const b = arcArrow(21, 21, 12.5, 15, 85, 2.4);
    scene =
      miniTile(13.5, 27, 7.4) +
      miniTile(28.5, 15, 7.4, { lit: true }) +
      `<path d="${a.stroke}${b.stroke}" fill="none" stroke="${C.goldLight}" stroke-width="1.4" stroke-linecap="round"/>` +
      `<path d="${a.fill}${b.fill}" fill="${C.goldLight}"/>`;
  } else if (n === 3) {
    // Centres 11.5 apart with a radius of 5.8 make the cells meet corner to corner in a row. The
    // diamonds above them grow by one per cell: the third has three, at y 18.6, 14.2 and 9.8.
    const cells = [9.5, 21, 32.5];
    scene =
      cells.map((x) => `<path d="${hexPath(x, 28, 5.8)}" fill="#D2E4D2" opacity="0.9"/>`).join('') +
      `<path d="M4.5,28H37.5" fill="none" stroke="${C.teal}" stroke-width="2" stroke-linecap="round"/>` +
      cells
        .map((x, i) =>
          Array.from({ length: i + 1 }, (_, k) =>
            diamond(x, 18.6 - k * 4.4, 1.9, C.goldLight),
          ).join(''),
        )
        .join('');
  } else {
    // The tile is drawn without its curve because a straight teal line takes its place. That line
    // ends at x = 26.5, in the centre of the red circle, which is painted later and covers the
    // end.
    scene =
      miniTile(17, 23, 9, { path: false }) +
      `<path d="M31,8V36" stroke="${C.gold}" stroke-width="1.6" stroke-dasharray="2.2 1.6"/>` +
      `<path d="M8.5,23H26.5" stroke="${C.teal}" stroke-width="2" stroke-linecap="round"/>` +
      `<circle cx="26.5" cy="23" r="4.6" fill="#2A0E10" stroke="#F05A5A" stroke-width="1.2"/>` +
      `<path d="M24.6,21.1l3.8,3.8M28.4,21.1l-3.8,3.8" stroke="#FF8A80" stroke-width="1.3" stroke-linecap="round"/>`;
  }
  // The scene follows the frame because the seat is opaque and would hide it. Any miniTile
  // gradients inside the scene come with their own <defs>, so only the seat and rim are listed
  // here.
  return svgDoc(
    42,
    42,
    `<defs>${seatX}${rimX}</defs>` +
      `<path d="${roundRectPath(1, 1, 40, 40, 9)}" fill="url(#${seat})" stroke="url(#${rim})" stroke-width="1.2"/>` +
      scene,
  );
}
