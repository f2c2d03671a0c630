// Artwork of the game screen: the unrevealed cell, the bars, the pads and
// the corner ornaments.

import {
  C,
  blur,
  chamferPath,
  cornerOrnament,
  diamond,
  divider,
  goldGradient,
  hexCorners,
  hexPath,
  honeycomb,
  linear,
  polyPath,
  radial,
  roundRectPath,
  svgDoc,
  uid,
} from './lib.mjs';

/**
 * The face of an unrevealed cell: a flat-topped stone hexagon filling the
 * square's width, with a bevel and a quiet inlaid pattern.
 */
export function tile() {
  // R is half of S, so the left and right corners touch the image's edges. A flat-topped hexagon
  // of this width is only 147.2 high, which leaves about 11.4 transparent above and below.
  const S = 170;
  const R = 85;
  const c = 85;
  const [fill, fillX] = linear(0, 0, S, S, [
    [0, '#97A39A'],
    [0.5, '#828F87'],
    [1, '#6E7E75'],
  ]);
  // A third value in a stop is its opacity; this white fades from 0.16 to nothing.
  const [sheen, sheenX] = radial(c - 20, c - 34, 90, [
    [0, '#FFFFFF', 0.16],
    [1, '#FFFFFF', 0],
  ]);
  // The two bevels are stroked along the same hexagon and fade in opposite directions: the light
  // one vanishes towards the lower right, the dark one towards the upper left. Together they make
  // the edge look lit from the upper left, so their directions have to change as a pair.
  const [bevelLight, bevelLightX] = linear(0, 0, S, S, [
    [0, '#FFF4DC', 0.55],
    [0.5, '#FFF4DC', 0.08],
    [1, '#FFF4DC', 0],
  ]);
  const [bevelDark, bevelDarkX] = linear(0, 0, S, S, [
    [0, '#000', 0],
    [0.5, '#000', 0.05],
    [1, '#000', 0.32],
  ]);
  const clip = uid('cp');
  const hex = hexPath(c, c, R);
  // Six rhombi meeting at the centre: the inlay, barely lighter than the stone.
  const inner = hexCorners(c, c, R * 0.56);
  let petals = '';
  // Corners lie 47.6 from the centre. Each piece starts at the centre, goes half way out along one
  // corner (23.8), then to a tip 0.42 of the way to the middle of the side (41.2 × 0.42 = 17.3),
  // and back by the next corner. The modulo joins the sixth corner to the first. The pieces are
  // collected in one string so that a single path element can draw them.
  for (let k = 0; k < 6; k++) {
    const a = inner[k];
    const b = inner[(k + 1) % 6];
    const mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const tip = [c + (mid[0] - c) * 0.42, c + (mid[1] - c) * 0.42];
    petals += polyPath([
      [c, c],
      [a[0] * 0.5 + c * 0.5, a[1] * 0.5 + c * 0.5],
      tip,
      [b[0] * 0.5 + c * 0.5, b[1] * 0.5 + c * 0.5],
    ]);
  }
  // Each small hexagon is moved 3% towards the centre, from 68 to about 65.96. The paths have no
  // fill of their own; they inherit it, and the opacity, from the group they are placed in.
  const ticks = hexCorners(c, c, R * 0.8)
    .map(([x, y]) => `<path d="${hexPath(x * 0.97 + c * 0.03, y * 0.97 + c * 0.03, 2.2)}"/>`)
    .join('');
  // The honeycomb and the sheen cover the whole square, so the clip is what keeps them off the
  // transparent areas around the hexagon. The bevels and the dark outline come after the pattern
  // and stay on top.
  return svgDoc(
    S,
    S,
    `<defs>${fillX}${sheenX}${bevelLightX}${bevelDarkX}<clipPath id="${clip}"><path d="${hex}"/></clipPath></defs>` +
      `<path d="${hex}" fill="url(#${fill})"/>` +
      `<g clip-path="url(#${clip})">` +
      honeycomb(c, c, S, S, 11, '#E8F0E4', 0.5, 0.1) +
      `<rect width="${S}" height="${S}" fill="url(#${sheen})"/>` +
      `</g>` +
      `<path d="${hexPath(c, c, R * 0.74)}" fill="none" stroke="#F4F0E0" stroke-width="1" opacity="0.32"/>` +
      `<path d="${hexPath(c, c, R * 0.7)}" fill="none" stroke="#3E4C45" stroke-width="0.6" opacity="0.35"/>` +
      `<g fill="#F4F0E0" opacity="0.22">${ticks}</g>` +
      `<path d="${petals}" fill="#F4F0E0" opacity="0.14" stroke="#F4F0E0" stroke-opacity="0.3" stroke-width="0.6"/>` +
      `<path d="${hexPath(c, c, 5)}" fill="#F4F0E0" opacity="0.3"/>` +
      `<path d="${hexPath(c, c, R - 3.2)}" fill="none" stroke="url(#${bevelLight})" stroke-width="3.4"/>` +
      `<path d="${hexPath(c, c, R - 3.2)}" fill="none" stroke="url(#${bevelDark})" stroke-width="3.4"/>` +
      `<path d="${hexPath(c, c, R - 0.6)}" fill="none" stroke="#1C2723" stroke-width="1.2" opacity="0.45"/>`,
  );
}

/** The reserve and rotate pad: a recessed hexagonal socket in a gold rim. */
export function backup() {
  const c = 50;
  // The collar goes from light to dark downwards and the well from dark to light. This reversal is
  // what makes the middle look sunk into the pad, so the two should not be given the same
  // direction.
  const [collar, collarX] = linear(0, 8, 0, 92, [
    [0, '#3A4A44'],
    [0.5, '#1D2B29'],
    [1, '#0D1615'],
  ]);
  const [well, wellX] = linear(0, 20, 0, 80, [
    [0, '#050A0A'],
    [0.55, '#0D1919'],
    [1, '#1B3130'],
  ]);
  const [rim, rimX] = goldGradient(8, 92);
  const [shadow, shadowX] = blur(3);
  const [glow, glowX] = blur(2);
  const clip = uid('cp');
  // Kept in a variable because the clip, the fill and the teal outline must follow exactly the
  // same edge.
  const wellPath = hexPath(c, c, 36);
  // The diamonds sit at radius 41, midway between the well at 36 and the collar's edge at 46. The
  // blurred black stroke and the honeycomb spread past the well, and the clip cuts them off there.
  // The well's two outlines are drawn afterwards, unclipped, so they keep their full width.
  return svgDoc(
    100,
    100,
    `<defs>${collarX}${wellX}${rimX}${shadowX}${glowX}<clipPath id="${clip}"><path d="${wellPath}"/></clipPath></defs>` +
      `<path d="${hexPath(c, c + 2, 47)}" fill="#000" opacity="0.5" filter="url(#${shadow})"/>` +
      `<path d="${hexPath(c, c, 46)}" fill="url(#${collar})"/>` +
      `<path d="${hexPath(c, c, 46)}" fill="none" stroke="url(#${rim})" stroke-width="2"/>` +
      `<path d="${hexPath(c, c, 42.5)}" fill="none" stroke="${C.gold}" stroke-width="0.5" opacity="0.5"/>` +
      hexCorners(c, c, 41)
        .map(([x, y]) => diamond(x, y, 1.5, C.gold, 0.7))
        .join('') +
      `<path d="${wellPath}" fill="url(#${well})"/>` +
      `<g clip-path="url(#${clip})">` +
      `<path d="${hexPath(c, c - 5, 38)}" fill="none" stroke="#000" stroke-width="8" opacity="0.6" filter="url(#${glow})"/>` +
      honeycomb(c, c, 100, 100, 7, C.teal, 0.4, 0.1) +
      `</g>` +
      `<path d="${wellPath}" fill="none" stroke="${C.teal}" stroke-width="0.8" opacity="0.45"/>` +
      `<path d="${hexPath(c, c, 37.2)}" fill="none" stroke="#000" stroke-width="1.2" opacity="0.6"/>`,
  );
}

/** The place button: a glowing faceted jade hexagon with a drop-into-place mark. */
export function place() {
  // The hexagon is turned by 30° to stand on a point, so it is taller than wide: y from 13 to 119,
  // x from about 13 to 105. The remaining margin in the 118 × 134 image gives the blurred halo
  // room to fade out.
  const cx = 59;
  const cy = 66;
  const R = 53;
  const [body, bodyX] = radial(cx, cy - 26, 78, [
    [0, '#A6F0DB'],
    [0.3, '#4FBFA5'],
    [0.7, '#1F6D5E'],
    [1, '#103C35'],
  ]);
  const [rim, rimX] = goldGradient(cy - R, cy + R);
  const [halo, haloX] = blur(6);
  const [soft, softX] = blur(1.2);
  // The same 30° has to be passed to every hexagon of this button, or the facets would no longer
  // meet the corners of the body.
  const corners = hexCorners(cx, cy, R, 30);
  // One spoke from the centre to each corner, combined into one path; two decimals keep the text
  // short.
  const facets = corners.map(([x, y]) => `M${cx},${cy}L${x.toFixed(2)},${y.toFixed(2)}`).join('');
  // The centre and three neighbouring corners enclose two adjacent facets, which receive a faint
  // white.
  const topFacets = polyPath([[cx, cy], corners[3], corners[4], corners[5]]);
  // The arrow's shaft runs from y = 34 to 67, its head ends at 68, and the hexagon it points to is
  // centred on 89. No colour or width is set here because the mark is used twice and takes both
  // from its group: dark, blurred and 6 wide first, then cream and 4.2 wide.
  const mark =
    `<path d="M${cx},${cy - 32}V${cy + 1}M${cx - 11},${cy - 10}L${cx},${cy + 2}L${cx + 11},${cy - 10}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${hexPath(cx, cy + 23, 11)}" fill="none" stroke-linejoin="round"/>`;
  return svgDoc(
    118,
    134,
    `<defs>${bodyX}${rimX}${haloX}${softX}</defs>` +
      `<path d="${hexPath(cx, cy + 2, R + 3, 30)}" fill="${C.teal}" opacity="0.55" filter="url(#${halo})"/>` +
      `<path d="${hexPath(cx, cy, R, 30)}" fill="url(#${body})"/>` +
      `<path d="${topFacets}" fill="#FFFFFF" opacity="0.1"/>` +
      `<path d="${facets}" stroke="#E6FFF6" stroke-width="0.6" opacity="0.28"/>` +
      `<path d="${hexPath(cx, cy, R * 0.55, 30)}" fill="#0B3A32" opacity="0.35"/>` +
      `<path d="${hexPath(cx, cy, R, 30)}" fill="none" stroke="url(#${rim})" stroke-width="2.6"/>` +
      `<path d="${hexPath(cx, cy, R - 5, 30)}" fill="none" stroke="${C.goldPale}" stroke-width="0.7" opacity="0.6"/>` +
      `<g stroke="#06251F" stroke-width="6" opacity="0.45" filter="url(#${soft})">${mark}</g>` +
      `<g stroke="#FFF8E6" stroke-width="4.2">${mark}</g>`,
  );
}

/** Background of the bottom bar: a dark jade band with a gold-rimmed crest. */
export function bottomBar() {
  const W = 390;
  const H = 300;
  // The band's upper edge is at y = 118 on the sides and rises to 96 in the middle. Above it the
  // image stays clear apart from the fade and the blurred shadow.
  const top = 118;
  const crest = 96;
  // Left open so that it can be stroked as the rim without lines down the sides. The numbers
  // mirror around 195, as in 150 and 240 or 180 and 210, and most are written out for a width of
  // 390, so changing W alone would push the crest off centre. Control points level with the crest
  // on both sides make its top smooth.
  const edge = `M0,${top}C70,${top} 120,${top - 2} 150,${top - 10}C170,${crest + 4} 180,${crest} ${W / 2},${crest}C210,${crest} 220,${crest + 4} 240,${top - 10}C270,${top - 2} 320,${top} ${W},${top}`;
  // The same edge, closed along the bottom of the image, gives the area for the fill, the shadow
  // and the clip.
  const shape = `${edge}V${H}H0Z`;
  const [ground, groundX] = linear(0, crest, 0, H, [
    [0, '#172826', 0.96],
    [0.4, '#0F1C1B'],
    [1, '#070D0D'],
  ]);
  // Darkens what lies behind the bar gradually, from clear at y = 36 to 55% black at 128, so the
  // band has no hard start against the game.
  const [fade, fadeX] = linear(0, crest - 60, 0, top + 10, [
    [0, '#000', 0],
    [1, '#000', 0.55],
  ]);
  const [glow, glowX] = radial(W / 2, 215, 130, [
    [0, C.teal, 0.22],
    [0.5, C.teal, 0.06],
    [1, C.teal, 0],
  ]);
  // Runs sideways, not downwards: the rim is brightest under the crest and falls to 15% opacity at
  // both ends.
  const [rim, rimX] = linear(0, 0, W, 0, [
    [0, C.gold, 0.15],
    [0.3, C.goldLight],
    [0.5, C.goldPale],
    [0.7, C.goldLight],
    [1, C.gold, 0.15],
  ]);
  const [shadow, shadowX] = blur(10);
  const clip = uid('cp');
  // dir is 1 or −1 and flips the flourish around its starting point. It reaches 52 units from
  // there, so the calls at 96 and 294 cover 96 to 148 and 242 to 294, mirrored around the middle.
  const scroll = (x, dir) =>
    `<g transform="translate(${x},${top - 1}) scale(${dir},1)" fill="none" stroke="${C.gold}" stroke-linecap="round" opacity="0.75">` +
    `<path d="M0,8C14,8 22,16 36,16C46,16 52,11 52,6C52,2 48,0 45,1.6C42,3.4 44,7 47,6.2" stroke-width="0.8"/>` +
    `<path d="M4,13C16,14 24,22 40,22" stroke-width="0.5" opacity="0.6"/>` +
    `</g>`;
  // The order builds the depth: fade, shadow, solid band, clipped pattern and glow, then the rim.
  // The hexagon at the crest comes after the rim lines because it has to cover them where they
  // pass through it.
  return svgDoc(
    W,
    H,
    `<defs>${groundX}${fadeX}${glowX}${rimX}${shadowX}<clipPath id="${clip}"><path d="${shape}"/></clipPath></defs>` +
      `<rect x="0" y="${crest - 60}" width="${W}" height="${H - crest + 60}" fill="url(#${fade})"/>` +
      `<path d="${shape}" fill="#000" opacity="0.6" filter="url(#${shadow})"/>` +
      `<path d="${shape}" fill="url(#${ground})"/>` +
      `<g clip-path="url(#${clip})">` +
      honeycomb(W / 2, 215, W, H, 18, C.gold, 0.5, 0.06) +
      `<rect width="${W}" height="${H}" fill="url(#${glow})"/>` +
      `</g>` +
      `<path d="${edge}" fill="none" stroke="#000" stroke-width="3" opacity="0.5" transform="translate(0,1.5)"/>` +
      `<path d="${edge}" fill="none" stroke="url(#${rim})" stroke-width="1.6"/>` +
      `<path d="${edge}" fill="none" stroke="url(#${rim})" stroke-width="0.6" opacity="0.55" transform="translate(0,5)"/>` +
      scroll(96, 1) +
      scroll(W - 96, -1) +
      `<path d="${hexPath(W / 2, crest, 7)}" fill="${C.groundDeep}" stroke="${C.goldLight}" stroke-width="1.2"/>` +
      `<path d="${hexPath(W / 2, crest, 3.2)}" fill="${C.teal}"/>` +
      diamond(W / 2 - 14, crest + 1, 2, C.goldLight, 0.9) +
      diamond(W / 2 + 14, crest + 1, 2, C.goldLight, 0.9),
  );
}

/** The corner ornament at the top left of the game screen; the right one mirrors it. */
export function topCorner(mirror = false) {
  const S = 168;
  const [shade, shadeX] = radial(0, 0, 150, [
    [0, '#000', 0.5],
    [0.6, '#000', 0.18],
    [1, '#000', 0],
  ]);
  // One gradient centred near the corner serves the lines and the small hexagons, so they fade out
  // together with distance and are gone 150 units away.
  const [line, lineX] = radial(8, 8, 150, [
    [0, C.goldLight, 0.95],
    [0.55, C.gold, 0.6],
    [1, C.gold, 0],
  ]);
  const [tealGlow, tealGlowX] = radial(30, 30, 70, [
    [0, C.teal, 0.16],
    [1, C.teal, 0],
  ]);
  // Each row is x, y, radius and a base opacity. 0.3 is added when drawing, so 0.5 becomes 0.8; a
  // base above 0.7 would go past full opacity.
  const hexes = [
    [34, 98, 9, 0.5],
    [49.5, 106.9, 9, 0.3],
    [96, 30, 8, 0.45],
    [108, 44, 6, 0.3],
  ]
    .map(
      ([x, y, r, o]) =>
        `<path d="${hexPath(x, y, r)}" fill="none" stroke="url(#${line})" stroke-width="0.8" opacity="${o + 0.3}"/>`,
    )
    .join('');
  const body =
    `<defs>${shadeX}${lineX}${tealGlowX}</defs>` +
    `<rect width="${S}" height="${S}" fill="url(#${shade})"/>` +
    `<rect width="${S}" height="${S}" fill="url(#${tealGlow})"/>` +
    `<g fill="none" stroke="url(#${line})" stroke-linecap="round">` +
    `<path d="M8,128A120,120 0 0 1 128,8" stroke-width="1"/>` +
    `<path d="M8,112A104,104 0 0 1 112,8" stroke-width="0.5" opacity="0.7"/>` +
    `<path d="M8,150A142,142 0 0 1 150,8" stroke-width="0.4" opacity="0.5" stroke-dasharray="1 3"/>` +
    `<path d="M14,8V60M8,14H60" stroke-width="1.4"/>` +
    `<path d="M19,8V36M8,19H36" stroke-width="0.6" opacity="0.8"/>` +
    `</g>` +
    `<g transform="translate(8,8)">${cornerOrnament(52, C.goldLight, 0.95)}</g>` +
    hexes +
    diamond(80, 68, 2.2, C.goldLight, 0.8) +
    diamond(68, 80, 2.2, C.goldLight, 0.8) +
    `<path d="${hexPath(60, 60, 3)}" fill="${C.teal}" opacity="0.7"/>`;
  // The flip maps x to 168 − x, so a line at 8 moves to 160. The scale alone would turn the
  // drawing out of the image to the left; the translation brings it back. Since the whole body is
  // inside the group, its shading is mirrored too.
  return svgDoc(S, S, mirror ? `<g transform="translate(${S},0) scale(-1,1)">${body}</g>` : body);
}

/** The score plaque of the solo top bar, with pointed ends. */
export function scorePlaque() {
  const W = 200;
  const H = 90;
  // The side points are at mid-height, x = 2 and 198, and the small margin leaves room for the
  // rim's stroke. The inner outline repeats the same six points further in and has to be adjusted
  // along with this one.
  const outer = polyPath([
    [16, 2],
    [W - 16, 2],
    [W - 2, H / 2],
    [W - 16, H - 2],
    [16, H - 2],
    [2, H / 2],
  ]);
  const inner = polyPath([
    [19.5, 6.5],
    [W - 19.5, 6.5],
    [W - 7.5, H / 2],
    [W - 19.5, H - 6.5],
    [19.5, H - 6.5],
    [7.5, H / 2],
  ]);
  const [fill, fillX] = radial(W / 2, 20, 120, [
    [0, '#284749'],
    [0.5, '#152627'],
    [1, '#0B1313'],
  ]);
  const [rim, rimX] = goldGradient(2, H - 2);
  const [shadow, shadowX] = blur(2);
  // The blurred black stroke lies over the fill and under the gold rim, so it darkens the surface
  // just inside the edge. The diamonds sit in the pointed ends, and the divider is 12 above the
  // bottom.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}${shadowX}</defs>` +
      `<path d="${outer}" fill="url(#${fill})"/>` +
      `<path d="${outer}" fill="none" stroke="#000" stroke-width="3" opacity="0.4" filter="url(#${shadow})"/>` +
      `<path d="${outer}" fill="none" stroke="url(#${rim})" stroke-width="1.8"/>` +
      `<path d="${inner}" fill="none" stroke="${C.gold}" stroke-width="0.6" opacity="0.55"/>` +
      diamond(13, H / 2, 3, C.goldLight, 0.95) +
      diamond(W - 13, H / 2, 3, C.goldLight, 0.95) +
      divider(W / 2, H - 12, 46, C.gold, 0.7),
  );
}

/** A player card of the group score panel; `active` lights its frame. */
export function playerListCard(active) {
  const W = 54;
  const H = 82;
  // The active card has a lighter gradient with three stops, the inactive one a darker gradient
  // with two.
  const [fill, fillX] = linear(
    0,
    0,
    0,
    H,
    active
      ? [
          [0, '#2C4A48'],
          [0.55, '#172A29'],
          [1, '#0D1716'],
        ]
      : [
          [0, '#1C2928'],
          [1, '#0C1413'],
        ],
  );
  const [rim, rimX] = goldGradient(0, H);
  const [glow, glowX] = blur(2.2);
  const clip = uid('cp');
  // Inset by 1 on each side so that the active frame, whose 1.5 stroke reaches 0.75 outwards,
  // isn't cut off by the image's edge.
  const shape = chamferPath(1, 1, W - 2, H - 2, 6);
  // The active glow is a blurred stroke on the card's own outline; the clip removes its outer
  // half, so the light falls inwards only. The inactive card gets a thin bronze frame in place of
  // the gold gradient. At the bottom, the two short lines end 4 units either side of x = 27, where
  // the small hexagon sits.
  return svgDoc(
    W,
    H,
    `<defs>${fillX}${rimX}${glowX}<clipPath id="${clip}"><path d="${shape}"/></clipPath></defs>` +
      `<path d="${shape}" fill="url(#${fill})"/>` +
      (active
        ? `<g clip-path="url(#${clip})"><path d="${shape}" fill="none" stroke="${C.goldLight}" stroke-width="5" opacity="0.45" filter="url(#${glow})"/></g>`
        : '') +
      `<path d="${roundRectPath(5, 44, W - 10, 22, 4)}" fill="#000" opacity="0.28"/>` +
      `<path d="${shape}" fill="none" stroke="${active ? `url(#${rim})` : C.bronze}" stroke-width="${active ? 1.5 : 1}" opacity="${active ? 1 : 0.7}"/>` +
      `<path d="${chamferPath(4, 4, W - 8, H - 8, 4.5)}" fill="none" stroke="${C.gold}" stroke-width="0.4" opacity="${active ? 0.55 : 0.3}"/>` +
      `<path d="M14,74H23M31,74H40" stroke="${C.gold}" stroke-width="0.6" opacity="${active ? 0.8 : 0.45}"/>` +
      `<path d="${hexPath(27, 74, 2.6)}" fill="${active ? C.goldLight : C.bronze}" opacity="${active ? 1 : 0.7}"/>`,
  );
}
