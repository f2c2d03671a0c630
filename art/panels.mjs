// Dialog panels, button faces and the home screen's backgrounds and cards.

import {
  C,
  blur,
  buttonFace,
  chamferPath,
  diamond,
  divider,
  fourCorners,
  goldGradient,
  hexPath,
  honeycomb,
  linear,
  panel,
  radial,
  roundRectPath,
  starPath,
  svgDoc,
  uid,
} from './lib.mjs';

/** A crest for the top of a panel: a gold hexagon between two scrolled rules. */
function crest(cx, cy, r, inner = '') {
  // The gradient and blur helpers each give an id and the markup that defines it. The markup has
  // to land in a `<defs>` of the same SVG, or the `url(#…)` that names the id points at nothing.
  const [rim, rimX] = goldGradient(cy - r, cy + r);
  const [glow, glowX] = blur(r * 0.35);
  // One side of the crest, mirrored by `scale(dir,1)` about the centre. The diamond is outside
  // that group, so its x needs `dir` by hand. For r = 15 the long rule runs from 21 to 69 units
  // out and the diamond sits at 83.
  const arm = (dir) =>
    `<g transform="translate(${cx},${cy}) scale(${dir},1)" fill="none" stroke="${C.gold}" stroke-linecap="round">` +
    `<path d="M${r + 6},0H${r * 4.6}" stroke-width="0.9"/>` +
    `<path d="M${r + 10},4H${r * 3.4}" stroke-width="0.5" opacity="0.6"/>` +
    `<path d="M${r * 4.6},0c6,0 9,-4 7,-7c-1.6,-2.4 -5,-1.4 -4.2,1.2" stroke-width="0.8"/>` +
    `</g>` +
    diamond(cx + dir * (r * 4.6 + 14), cy, 2.2, C.goldLight, 0.9);
  // Paint order matters: the dark hexagon covers the middle of the blurred teal one, so just a
  // halo shows around the rim. `inner` is pasted without a translation and must already be drawn
  // around (cx, cy); an empty string gives the plain teal core.
  return (
    `<defs>${rimX}${glowX}</defs>` +
    arm(1) +
    arm(-1) +
    `<path d="${hexPath(cx, cy, r * 1.05)}" fill="${C.teal}" opacity="0.35" filter="url(#${glow})"/>` +
    `<path d="${hexPath(cx, cy, r)}" fill="#0E1C1B" stroke="url(#${rim})" stroke-width="1.6"/>` +
    `<path d="${hexPath(cx, cy, r * 0.78)}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.6"/>` +
    (inner || `<path d="${hexPath(cx, cy, r * 0.36)}" fill="${C.teal}"/>`)
  );
}

/** A calm inset where the app writes its texts. */
function inset(x, y, w, h, opacity = 0.22) {
  // `opacity` sets the black fill alone; the gold outline stays at 0.28 however dark the inset is.
  return (
    `<path d="${roundRectPath(x, y, w, h, 8)}" fill="#000" opacity="${opacity}"/>` +
    `<path d="${roundRectPath(x, y, w, h, 8)}" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.28"/>`
  );
}

/** Solo game-over panel, 561 : 701. */
export function overPanel() {
  const W = 390;
  // The height follows from the shipped ratio and need not be whole: 390 × 701 / 561 ≈ 487.3.
  // Positions below are mostly fractions of W and H, so they move along when the width changes.
  const H = (390 * 701) / 561;
  return svgDoc(
    W,
    H,
    panel(W, H, { glowY: 0.14 }) +
      crest(W / 2, H * 0.085, 15) +
      divider(W / 2, H * 0.275, 120, C.gold, 0.7) +
      inset(W * 0.1, H * 0.3, W * 0.8, H * 0.2) +
      divider(W / 2, H * 0.915, 70, C.gold, 0.6),
  );
}

/** The heading emblem of the group result: laurel, hexagon and crown. */
function laurelEmblem(cx, cy, s) {
  const [gold, goldX] = goldGradient(cy - s, cy + s);
  const [glow, glowX] = blur(s * 0.25);
  // Seven leaves down one side, along an arc from 0.62π to 1.24π that bulges outwards. For s = 40
  // the first leaf is about 15 out and 26 up from the centre, the last about 31 out and 26 down.
  // `dir` flips both the x offset and the rotation, so the two sides mirror each other.
  const leaves = (dir) => {
    let out = '';
    for (let i = 0; i < 7; i++) {
      // Divides by one less than the leaf count, so that t reaches both 0 and 1; a different count
      // needs a different divisor, or the arc stops short or overshoots.
      const t = i / 6;
      const a = Math.PI * (0.62 + 0.62 * t);
      const x = cx + dir * Math.cos(a) * s * 1.05 * -1;
      const y = cy + Math.sin(a) * s * 0.8 * -1 + s * 0.1;
      const rot = dir * (-60 + 110 * t);
      out += `<ellipse cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" rx="${(s * 0.2).toFixed(2)}" ry="${(s * 0.08).toFixed(2)}" transform="rotate(${rot.toFixed(1)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`;
    }
    return out;
  };
  // Three tips over a straight base at 0.62 s above the centre. The pale circles painted later
  // repeat the tips' offsets by hand, so a tip that moves must take its circle with it.
  const crown =
    `M${cx - s * 0.34},${cy - s * 0.62}L${cx - s * 0.4},${cy - s * 0.98}L${cx - s * 0.17},${cy - s * 0.8}` +
    `L${cx},${cy - s * 1.08}L${cx + s * 0.17},${cy - s * 0.8}L${cx + s * 0.4},${cy - s * 0.98}L${cx + s * 0.34},${cy - s * 0.62}Z`;
  // Unlike in `crest`, every stroke width here is a multiple of s, so the emblem keeps its
  // proportions at any size: at s = 40 the stems are 1.6 wide and the hexagon's rim 2.
  return (
    `<defs>${goldX}${glowX}</defs>` +
    `<path d="M${cx - s * 0.1},${cy + s * 0.82}C${cx - s * 0.9},${cy + s * 0.7} ${cx - s * 1.2},${cy} ${cx - s * 0.95},${cy - s * 0.55}" fill="none" stroke="url(#${gold})" stroke-width="${s * 0.04}"/>` +
    `<path d="M${cx + s * 0.1},${cy + s * 0.82}C${cx + s * 0.9},${cy + s * 0.7} ${cx + s * 1.2},${cy} ${cx + s * 0.95},${cy - s * 0.55}" fill="none" stroke="url(#${gold})" stroke-width="${s * 0.04}"/>` +
    `<g fill="url(#${gold})">${leaves(1)}${leaves(-1)}</g>` +
    `<path d="${hexPath(cx, cy + s * 0.1, s * 0.58)}" fill="${C.teal}" opacity="0.35" filter="url(#${glow})"/>` +
    `<path d="${hexPath(cx, cy + s * 0.1, s * 0.5)}" fill="#0E1C1B" stroke="url(#${gold})" stroke-width="${s * 0.05}"/>` +
    `<path d="${hexPath(cx, cy + s * 0.1, s * 0.38)}" fill="none" stroke="${C.gold}" stroke-width="${s * 0.015}" opacity="0.7"/>` +
    `<path d="${starPath(cx, cy + s * 0.12, 6, s * 0.26, s * 0.11)}" fill="${C.goldLight}"/>` +
    `<path d="${crown}" fill="url(#${gold})" stroke="${C.goldDeep}" stroke-width="${s * 0.02}" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${cy - s * 1.1}" r="${s * 0.06}" fill="${C.goldPale}"/>` +
    `<circle cx="${cx - s * 0.41}" cy="${cy - s * 1.0}" r="${s * 0.05}" fill="${C.goldPale}"/>` +
    `<circle cx="${cx + s * 0.41}" cy="${cy - s * 1.0}" r="${s * 0.05}" fill="${C.goldPale}"/>` +
    `<path d="M${cx - s * 0.34},${cy - s * 0.66}H${cx + s * 0.34}" stroke="${C.goldDeep}" stroke-width="${s * 0.02}"/>`
  );
}

/** Group result panel, 839 : 1395, its heading an emblem. */
// The ranking's box is drawn by the page, as tall as the players it holds.
export function groupResultPanel() {
  const W = 420;
  const H = (420 * 1395) / 839;
  // The emblem's highest point is the middle circle, 1.16 s above its centre. With the centre at
  // about 59.4 and s = 40 it ends some 13 units below the top edge; an s beyond about 51 would be
  // cut off.
  return svgDoc(
    W,
    H,
    panel(W, H, { glowY: 0.08 }) +
      laurelEmblem(W / 2, H * 0.085, 40) +
      divider(W / 2, H * 0.94, 80, C.gold, 0.6),
  );
}

/** Restart confirmation panel, 421 : 345. */
export function replayPanel() {
  const W = 400;
  const H = (400 * 345) / 421;
  const [arrowGlow, arrowGlowX] = blur(1);
  const cx = W / 2;
  const cy = H * 0.13;
  // Drawn in panel coordinates, because `crest` inserts it as it is. The arc flags `1 0` take the
  // long way round, counter-clockwise, leaving the gap at the upper right where the triangle sits
  // on the arc's start. The first, blurred copy is the glow under the sharp one.
  const arrow =
    `<defs>${arrowGlowX}</defs>` +
    `<path d="M${cx + 5.5},${cy - 6.5}A8,8 0 1 0 ${cx + 8},${cy + 1}" fill="none" stroke="${C.tealLight}" stroke-width="1.8" stroke-linecap="round" filter="url(#${arrowGlow})"/>` +
    `<path d="M${cx + 5.5},${cy - 6.5}A8,8 0 1 0 ${cx + 8},${cy + 1}" fill="none" stroke="${C.tealLight}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<path d="M${cx + 2},${cy - 10.5}L${cx + 8.8},${cy - 8.4}L${cx + 5},${cy - 2.6}Z" fill="${C.tealLight}"/>`;
  return svgDoc(
    W,
    H,
    panel(W, H, { glowY: 0.2, ornament: 24 }) +
      crest(cx, cy, 17, arrow) +
      divider(W / 2, H * 0.955, 60, C.gold, 0.5),
  );
}

/** Player-count dialog panel, 959 : 1301. */
export function playerCountPanel() {
  const W = 520;
  const H = (520 * 1301) / 959;
  const cx = W / 2;
  const cy = H * 0.085;
  // Each row is an x offset, a y offset and an opacity, to which 0.1 is added. The first row must
  // stay the centre: index 0 alone gets the teal fill and the thick stroke. The other six lie
  // about 26 units from it, twice the hexagon radius of 13.
  const cluster =
    [
      [0, 0, 0.9],
      [-22.5, -13, 0.55],
      [22.5, -13, 0.55],
      [-22.5, 13, 0.55],
      [22.5, 13, 0.55],
      [0, -26, 0.4],
      [0, 26, 0.4],
    ]
      .map(
        ([dx, dy, o], i) =>
          `<path d="${hexPath(cx + dx, cy + dy, 13)}" fill="${i ? '#0E1C1B' : C.teal}" fill-opacity="${i ? 1 : 0.3}" stroke="${C.goldLight}" stroke-width="${i ? 0.9 : 1.6}" opacity="${o + 0.1}"/>`,
      )
      .join('') + `<path d="${hexPath(cx, cy, 5)}" fill="${C.tealLight}"/>`;
  // Both stops share one colour and differ in opacity alone, so the light fades out without a
  // change of hue.
  const [dais, daisX] = radial(cx, H * 0.48, W * 0.45, [
    [0, C.teal, 0.14],
    [1, C.teal, 0],
  ]);
  // The rule breaks off 48 units either side of the centre. The cluster reaches at most 22.5 + 13
  // = 35.5 units sideways, so it stays clear of the line; larger hexagons or offsets need a wider
  // gap.
  return svgDoc(
    W,
    H,
    panel(W, H, { glowY: 0.1, ornament: 48 }) +
      `<defs>${daisX}</defs><ellipse cx="${cx}" cy="${H * 0.48}" rx="${W * 0.45}" ry="${H * 0.14}" fill="url(#${dais})"/>` +
      cluster +
      `<path d="M${cx - 150},${cy}H${cx - 48}M${cx + 48},${cy}H${cx + 150}" stroke="${C.gold}" stroke-width="0.8" opacity="0.7"/>` +
      diamond(cx - 156, cy, 2.4, C.goldLight) +
      diamond(cx + 156, cy, 2.4, C.goldLight) +
      `<path d="M${W * 0.08},${H * 0.6}H${W * 0.92}" stroke="${C.gold}" stroke-width="0.6" opacity="0.35"/>` +
      divider(W / 2, H * 0.93, 90, C.gold, 0.6),
  );
}

/** Rules dialog panel, 908 : 1293; the title plaque is laid over its top. */
export function rulesPanel() {
  const W = 350;
  const H = (350 * 1293) / 908;
  const ty = H * 0.0825;
  // The rule at `ty` is left open from 0.245 W to 0.755 W, 178.5 units in the middle for the
  // plaque, and the two diamonds finish its outer ends at the same height.
  return svgDoc(
    W,
    H,
    panel(W, H, { glowY: 0.08, ornament: 34 }) +
      `<path d="M${W * 0.11},${ty}H${W * 0.245}M${W * 0.755},${ty}H${W * 0.89}" stroke="${C.gold}" stroke-width="0.8" opacity="0.75"/>` +
      diamond(W * 0.1, ty, 2.2, C.goldLight) +
      diamond(W * 0.9, ty, 2.2, C.goldLight) +
      inset(W * 0.08, H * 0.165, W * 0.84, H * 0.6, 0.16) +
      divider(W / 2, H * 0.955, 60, C.gold, 0.5),
  );
}

/** A button face of w × h in one of the tones of `buttonFace`. */
export function face(w, h, tone) {
  return svgDoc(w, h, buttonFace(w, h, tone));
}

/** The cards of the player-count dialog. */
export function playerCountCard(selected) {
  const W = 83;
  const H = 130;
  const [fill, fillX] = linear(
    0,
    0,
    0,
    H,
    selected
      ? [
          [0, '#3A5E58'],
          [0.5, '#1E3A37'],
          [1, '#0F1F1D'],
        ]
      : [
          [0, '#1F2D2C'],
          [1, '#0D1615'],
        ],
  );
  const [rim, rimX] = goldGradient(0, H);
  const [glow, glowX] = blur(3);
  // The id is made once and used both in the definition and in the reference; ids have to be
  // unique within an SVG document.
  const clip = uid('cp');
  // The outline is inset by 1.2 because a stroke is centred on its path: the widest rim, 1.8,
  // reaches 0.9 outwards and so is not cut by the image edge.
  const shape = chamferPath(1.2, 1.2, W - 2.4, H - 2.4, 9);
  const hexColor = selected ? C.goldLight : C.bronze;
  // The selected card's glow is a 7-wide stroke inside the clip group, so it shows inwards from
  // the edge and does not spill out. The rim comes after the group closes, since the clip would
  // cut away its outer half.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}${glowX}<clipPath id="${clip}"><path d="${shape}"/></clipPath></defs>` +
      `<path d="${shape}" fill="url(#${fill})"/>` +
      `<g clip-path="url(#${clip})">` +
      honeycomb(W / 2, H / 2, W, H, 9, C.gold, 0.4, selected ? 0.09 : 0.05) +
      (selected
        ? `<path d="${shape}" fill="none" stroke="${C.goldLight}" stroke-width="7" opacity="0.5" filter="url(#${glow})"/>`
        : '') +
      `</g>` +
      `<path d="${hexPath(W / 2, H / 2, 27)}" fill="#000" opacity="0.25" stroke="${hexColor}" stroke-width="${selected ? 1.2 : 0.8}" stroke-opacity="${selected ? 0.9 : 0.6}"/>` +
      `<path d="${hexPath(W / 2, H / 2, 31)}" fill="none" stroke="${hexColor}" stroke-width="0.5" opacity="${selected ? 0.6 : 0.35}"/>` +
      `<path d="${shape}" fill="none" stroke="${selected ? `url(#${rim})` : C.bronze}" stroke-width="${selected ? 1.8 : 1.1}" opacity="${selected ? 1 : 0.75}"/>` +
      `<path d="${chamferPath(5.5, 5.5, W - 11, H - 11, 6.5)}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="${selected ? 0.6 : 0.3}"/>` +
      diamond(W / 2, 14, 2.6, hexColor, selected ? 1 : 0.7) +
      diamond(W / 2, H - 14, 2.6, hexColor, selected ? 1 : 0.7),
  );
}

/** Background at the top of the home screen; fades out downwards. */
export function homeTop() {
  const W = 430;
  const H = 240;
  // The ground is painted outside the masked group, so it carries its own fade. Its last stop at
  // 0.82 matches the mask's: from y ≈ 197 down both are clear. Change the two together, or one
  // layer ends before the other.
  const [ground, groundX] = linear(0, 0, 0, H, [
    [0, '#1D343A'],
    [0.5, '#122224', 0.8],
    [0.82, '#0A1213', 0],
  ]);
  const [glow, glowX] = radial(W * 0.78, H * 0.1, W * 0.5, [
    [0, C.teal, 0.22],
    [1, C.teal, 0],
  ]);
  // Centred 10 units above the image, so just the lower part of this glow is seen.
  const [warm, warmX] = radial(W * 0.12, -10, W * 0.5, [
    [0, C.gold, 0.12],
    [1, C.gold, 0],
  ]);
  // A mask keeps what lies under white and drops what lies under transparency, so each stop's
  // opacity is the share of the picture that remains at that height.
  const [fade, fadeX] = linear(0, 0, 0, H, [
    [0, '#FFF'],
    [0.45, '#FFF', 0.85],
    [0.82, '#FFF', 0],
  ]);
  const mask = uid('mk');
  // The shared centre is at y = 14.4, less than any of the radii, so the top edge cuts the rings.
  // Their opacity falls inwards: 0.3, 0.23, 0.16.
  const rings = [64, 52, 40]
    .map(
      (r, i) =>
        `<path d="${hexPath(W * 0.5, H * 0.06, r)}" fill="none" stroke="${C.gold}" stroke-width="${i ? 0.5 : 0.8}" opacity="${0.3 - i * 0.07}"/>`,
    )
    .join('');
  // A negative `dir` mirrors the cloud about its own origin, so it extends to the left of x: the
  // one at W - 40 covers roughly 323 to 404. The scale thins the strokes too.
  const cloud = (x, y, s, dir) =>
    `<g transform="translate(${x},${y}) scale(${dir * s},${s})" fill="none" stroke="${C.gold}" stroke-linecap="round" opacity="0.55">` +
    `<path d="M0,0C10,-14 30,-14 34,0C36,-10 52,-12 56,-2C62,-8 74,-4 72,6C70,14 58,14 56,6" stroke-width="1"/>` +
    `<path d="M-20,10H96" stroke-width="0.6"/>` +
    `<path d="M6,18H70" stroke-width="0.4" opacity="0.7"/>` +
    `</g>`;
  const specks = [
    [40, 30],
    [120, 60],
    [210, 24],
    [300, 90],
    [380, 40],
    [260, 150],
    [70, 140],
    [170, 120],
  ]
    .map(
      ([x, y], i) =>
        `<circle cx="${x}" cy="${y}" r="${i % 2 ? 0.7 : 1}" fill="#E6F7FF" opacity="0.35"/>`,
    )
    .join('');
  return svgDoc(
    W,
    H,
    `<defs>${groundX}${glowX}${warmX}${fadeX}<mask id="${mask}"><rect width="${W}" height="${H}" fill="url(#${fade})"/></mask></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#${ground})"/>` +
      `<g mask="url(#${mask})">` +
      `<rect width="${W}" height="${H}" fill="url(#${glow})"/>` +
      `<rect width="${W}" height="${H}" fill="url(#${warm})"/>` +
      honeycomb(W * 0.8, H * 0.05, W, H, 20, C.gold, 0.5, 0.08) +
      rings +
      cloud(30, 150, 0.9, 1) +
      cloud(W - 40, 190, 0.7, -1) +
      specks +
      `</g>`,
  );
}

/** Background at the bottom of the home screen: misty jade hills; fades out upwards. */
export function homeBottom() {
  const W = 430;
  const H = 316;
  // A ridge as a closed shape down to the bottom edge. The three sine weights add up to 1, so y
  // stays within base ± amp: for 150 and 40, between 110 and 190. `seed` shifts the waves, and a
  // larger `k` narrows them. The step of 5 divides W exactly, so the last sample falls on the
  // right edge.
  const hill = (base, amp, seed, k) => {
    let d = `M0,${H}`;
    for (let x = 0; x <= W; x += 5) {
      const y =
        base -
        amp *
          (0.55 * Math.sin(x * 0.011 * k + seed) +
            0.3 * Math.sin(x * 0.027 * k + seed * 2.1) +
            0.15 * Math.sin(x * 0.061 * k + seed * 3.7));
      d += `L${x},${y.toFixed(1)}`;
    }
    return d + `L${W},${H}Z`;
  };
  // Base, amplitude, seed, frequency factor, top and bottom colour, opacity. The order is back to
  // front: each later range starts lower and is painted over those before it, and the last one is
  // opaque.
  const layers = [
    [150, 40, 0.4, 1, '#1D343A', '#122224', 0.75],
    [190, 34, 2.2, 1.3, '#18302F', '#0D1A1A', 0.85],
    [235, 26, 4.1, 1.7, '#132624', '#070E0E', 1],
  ];
  let body = '';
  let defs = '';
  for (const [base, amp, seed, k, top, bottom, o] of layers) {
    // The gradient starts at the highest y the ridge can reach, base - amp, which is 110 for the
    // first layer.
    const [g, gX] = linear(0, base - amp, 0, H, [
      [0, top],
      [1, bottom],
    ]);
    defs += gX;
    body += `<path d="${hill(base, amp, seed, k)}" fill="url(#${g})" opacity="${o}"/>`;
    // The ridge line is the same path without its closing corner, so no stroke runs down the right
    // side or along the bottom. The pattern spells out W and H as 430 and 316 and must change with
    // them, or nothing is removed.
    body += `<path d="${hill(base, amp, seed, k).replace(/L430,316Z$/, '')}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.18"/>`;
  }
  const [moon, moonX] = radial(W * 0.72, 110, 70, [
    [0, C.gold, 0.28],
    [0.4, C.gold, 0.08],
    [1, C.gold, 0],
  ]);
  // The reverse of the mask in `homeTop`: clear at the top, and 0.9 by y ≈ 111, just about the
  // moon's centre, so the moon's upper half is fainter than its lower half.
  const [fade, fadeX] = linear(0, 0, 0, H, [
    [0, '#FFF', 0],
    [0.35, '#FFF', 0.9],
    [1, '#FFF'],
  ]);
  const mask = uid('mk');
  // Everything here, the ground included, is inside the mask, so nothing needs a fade of its own.
  // The hills follow the moon and cover whatever part of it lies behind them.
  return svgDoc(
    W,
    H,
    `<defs>${defs}${moonX}${fadeX}<mask id="${mask}"><rect width="${W}" height="${H}" fill="url(#${fade})"/></mask></defs>` +
      `<g mask="url(#${mask})">` +
      `<rect width="${W}" height="${H}" fill="#0A1414"/>` +
      `<rect width="${W}" height="${H}" fill="url(#${moon})"/>` +
      `<path d="${hexPath(W * 0.72, 110, 24)}" fill="none" stroke="${C.goldLight}" stroke-width="0.8" opacity="0.45"/>` +
      `<path d="${hexPath(W * 0.72, 110, 19)}" fill="${C.gold}" opacity="0.1"/>` +
      body +
      honeycomb(W / 2, H, W, H, 22, C.teal, 0.5, 0.05) +
      `</g>`,
  );
}

/** Layout card face, 166 × 178, scaled to cover. */
export function mapCard() {
  const W = 166;
  const H = 178;
  const [fill, fillX] = radial(W / 2, H * 0.4, 120, [
    [0, '#21393A'],
    [0.6, '#142223'],
    [1, '#0B1313'],
  ]);
  const [rim, rimX] = goldGradient(0, H);
  const shape = chamferPath(1, 1, W - 2, H - 2, 8);
  // The thin rule is placed 37 units up from the bottom edge, at y = 141, while its ends are
  // fractions of the width.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}</defs>` +
      `<path d="${shape}" fill="url(#${fill})"/>` +
      `<path d="${shape}" fill="none" stroke="url(#${rim})" stroke-width="1.4"/>` +
      `<path d="${chamferPath(5, 5, W - 10, H - 10, 6)}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.45"/>` +
      fourCorners(W, H, 6, 18, C.gold, 0.8) +
      `<path d="M${W * 0.2},${H - 37}H${W * 0.8}" stroke="${C.gold}" stroke-width="0.5" opacity="0.3"/>`,
  );
}

/** The start and result card face, stretched to about 476 × 150 … 184. */
export function scoreCard() {
  const W = 476;
  // Midway between the heights of 150 and 184 that the card is stretched to, so the distortion is
  // about equal either way.
  const H = 167;
  const [fill, fillX] = radial(W * 0.3, H * 0.2, W * 0.75, [
    [0, '#21393A'],
    [0.55, '#132223'],
    [1, '#0A1212'],
  ]);
  const [rim, rimX] = goldGradient(0, H);
  const clip = uid('cp');
  const shape = chamferPath(1, 1, W - 2, H - 2, 8);
  // The honeycomb is centred on the bottom right corner and clipped to the card's shape; the rim
  // is stroked afterwards, outside the clip, to keep its full width.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}<clipPath id="${clip}"><path d="${shape}"/></clipPath></defs>` +
      `<path d="${shape}" fill="url(#${fill})"/>` +
      `<g clip-path="url(#${clip})">${honeycomb(W, H, W, H, 18, C.gold, 0.5, 0.05)}</g>` +
      `<path d="${shape}" fill="none" stroke="url(#${rim})" stroke-width="1.5"/>` +
      `<path d="${chamferPath(6, 6, W - 12, H - 12, 5.5)}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.45"/>` +
      fourCorners(W, H, 7, 24, C.gold, 0.85),
  );
}

/** The home tool bar, 158 × 44: a gold-rimmed capsule with two separators. */
export function toolBar() {
  // Four 38-wide buttons inside margins of 8, with 12 between them.
  const W = 204;
  const H = 44;
  const [fill, fillX] = linear(0, 0, 0, H, [
    [0, '#203636'],
    [1, '#0C1515'],
  ]);
  const [rim, rimX] = goldGradient(0, H);
  // The corner radii are half the heights of their shapes, 42 / 2 = 21 and 36 / 2 = 18, which
  // makes the ends fully round. The diamonds sit in the middle of the gaps between buttons: the
  // first button ends at 8 + 38 = 46, half the gap adds 6, giving 52, and each next one is 38 + 12
  // = 50 further on.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}</defs>` +
      `<path d="${roundRectPath(1, 1, W - 2, H - 2, 21)}" fill="url(#${fill})" stroke="url(#${rim})" stroke-width="1.3"/>` +
      `<path d="${roundRectPath(4, 4, W - 8, H - 8, 18)}" fill="none" stroke="${C.gold}" stroke-width="0.45" opacity="0.4"/>` +
      diamond(52, H / 2, 2.2, C.gold, 0.8) +
      diamond(102, H / 2, 2.2, C.gold, 0.8) +
      diamond(152, H / 2, 2.2, C.gold, 0.8),
  );
}
