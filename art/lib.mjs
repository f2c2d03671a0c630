// Shared drawing vocabulary for the game's artwork: palette, hexagons, gold
// line work, framed panels and button faces. Every image is authored in
// logical pixels and rendered at three times that size.

export const C = {
  ground: '#17211F',
  groundDeep: '#101817',
  night: '#1D343A',
  gold: '#C2A174',
  goldLight: '#EBD3A0',
  goldPale: '#F6E7C4',
  goldDeep: '#7E5E37',
  ivory: '#E8DDC4',
  teal: '#54BDA4',
  tealLight: '#8FE3CD',
  tealDeep: '#1F5C52',
  bronze: '#9C744B',
  ink: '#0A1110',
};

export const PLAYER_COLORS = ['#FF4D5E', '#00D6D6', '#FFD447', '#B967FF', '#4DFF88', '#4D8DFF'];

let nextId = 0;
/** A fresh element id; gradients and filters of different images never clash. */
export function uid(prefix = 'g') {
  nextId += 1;
  return `${prefix}${nextId}`;
}

const f = (n) => Number(n.toFixed(3));

/** Wraps a body in an SVG document of w × h logical pixels rendered at `scale`. */
export function svgDoc(w, h, body, scale = 3) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(w * scale)}" ` +
    `height="${Math.round(h * scale)}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  );
}

/** Corner points of a hexagon; startDeg 0 gives a flat top, 30 a pointed top. */
export function hexCorners(cx, cy, r, startDeg = 0) {
  const pts = [];
  for (let k = 0; k < 6; k++) {
    const a = ((startDeg + 60 * k) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

export function polyPath(pts, close = true) {
  return pts.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)},${f(y)}`).join('') + (close ? 'Z' : '');
}

export function hexPath(cx, cy, r, startDeg = 0) {
  return polyPath(hexCorners(cx, cy, r, startDeg));
}

/** A regular polygon or star path, used for gems and rosettes. */
export function starPath(cx, cy, n, rOuter, rInner = rOuter, startDeg = -90) {
  const pts = [];
  const steps = rInner === rOuter ? n : n * 2;
  for (let k = 0; k < steps; k++) {
    const r = rInner === rOuter || k % 2 === 0 ? rOuter : rInner;
    const a = ((startDeg + (360 / steps) * k) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyPath(pts);
}

/** Rectangle with cut corners, the frame shape of every panel. */
export function chamferPath(x, y, w, h, c) {
  return polyPath([
    [x + c, y],
    [x + w - c, y],
    [x + w, y + c],
    [x + w, y + h - c],
    [x + w - c, y + h],
    [x + c, y + h],
    [x, y + h - c],
    [x, y + c],
  ]);
}

export function roundRectPath(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  return (
    `M${f(x + r)},${f(y)}H${f(x + w - r)}A${r},${r} 0 0 1 ${f(x + w)},${f(y + r)}` +
    `V${f(y + h - r)}A${r},${r} 0 0 1 ${f(x + w - r)},${f(y + h)}H${f(x + r)}` +
    `A${r},${r} 0 0 1 ${f(x)},${f(y + h - r)}V${f(y + r)}A${r},${r} 0 0 1 ${f(x + r)},${f(y)}Z`
  );
}

function stopsXml(stops) {
  return stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
}

/** Linear gradient in user space; returns [id, xml]. */
export function linear(x1, y1, x2, y2, stops) {
  const id = uid('lg');
  return [
    id,
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}">${stopsXml(stops)}</linearGradient>`,
  ];
}

/** Radial gradient in user space; returns [id, xml]. */
export function radial(cx, cy, r, stops, fx = cx, fy = cy) {
  const id = uid('rg');
  return [
    id,
    `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fx="${f(fx)}" fy="${f(fy)}">${stopsXml(stops)}</radialGradient>`,
  ];
}

/** Gaussian blur filter; returns [id, xml]. */
export function blur(sd) {
  const id = uid('bl');
  return [
    id,
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
  ];
}

/** The standard gold of line work: pale at the top, deep at the bottom. */
export function goldGradient(y1, y2, x1 = 0, x2 = 0) {
  return linear(x1, y1, x2, y2, [
    [0, C.goldPale],
    [0.45, C.gold],
    [1, C.goldDeep],
  ]);
}

/**
 * Corner filigree for the top-left corner; other corners mirror it.
 * s is the ornament's size in logical pixels.
 */
export function cornerOrnament(s, stroke, opacity = 1) {
  const k = s / 40;
  const p = (v) => f(v * k);
  return (
    `<g fill="none" stroke="${stroke}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">` +
    // bracket following the chamfer
    `<path d="M${p(0)},${p(30)}V${p(10)}L${p(10)},${p(0)}H${p(30)}" stroke-width="${f(1.3 * Math.max(k, 0.6))}"/>` +
    // scroll arc with curled ends
    `<path d="M${p(6)},${p(38)}C${p(6)},${p(18)} ${p(18)},${p(6)} ${p(38)},${p(6)}" stroke-width="${f(0.8 * Math.max(k, 0.6))}"/>` +
    `<path d="M${p(38)},${p(6)}c${p(4)},0 ${p(6)},${p(3)} ${p(4.5)},${p(5.2)}c${p(-1.2)},${p(1.6)} ${p(-3.6)},${p(0.8)} ${p(-3)},${p(-1)}" stroke-width="${f(0.7 * Math.max(k, 0.6))}"/>` +
    `<path d="M${p(6)},${p(38)}c0,${p(4)} ${p(3)},${p(6)} ${p(5.2)},${p(4.5)}c${p(1.6)},${p(-1.2)} ${p(0.8)},${p(-3.6)} ${p(-1)},${p(-3)}" stroke-width="${f(0.7 * Math.max(k, 0.6))}"/>` +
    `</g>` +
    `<path d="${hexPath(p(13), p(13), p(3.6))}" fill="${stroke}" opacity="${opacity}"/>` +
    `<path d="${hexPath(p(13), p(13), p(6.2))}" fill="none" stroke="${stroke}" stroke-width="${f(0.6 * Math.max(k, 0.6))}" opacity="${opacity * 0.8}"/>`
  );
}

/** Places the corner ornament at the four corners of a w × h box inset by d. */
export function fourCorners(w, h, d, s, stroke, opacity = 1) {
  const o = cornerOrnament(s, stroke, opacity);
  return [
    `<g transform="translate(${d},${d})">${o}</g>`,
    `<g transform="translate(${w - d},${d}) scale(-1,1)">${o}</g>`,
    `<g transform="translate(${d},${h - d}) scale(1,-1)">${o}</g>`,
    `<g transform="translate(${w - d},${h - d}) scale(-1,-1)">${o}</g>`,
  ].join('');
}

/** A faint honeycomb of flat-topped hexagon outlines anchored at (x0, y0), covering 0 … w × 0 … h. */
export function honeycomb(x0, y0, w, h, r, stroke, width, opacity) {
  const dx = 1.5 * r;
  const dy = Math.sqrt(3) * r;
  let d = '';
  for (let i = Math.floor(-x0 / dx) - 1; i <= Math.ceil((w - x0) / dx) + 1; i++) {
    for (let j = Math.floor(-y0 / dy) - 1; j <= Math.ceil((h - y0) / dy) + 1; j++) {
      const cx = x0 + i * dx;
      const cy = y0 + j * dy + (Math.abs(i) % 2 ? dy / 2 : 0);
      d += hexPath(cx, cy, r * 0.92);
    }
  }
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" opacity="${opacity}"/>`;
}

/** A small diamond, the punctuation of the ornament. */
export function diamond(cx, cy, r, fill, opacity = 1) {
  return `<path d="${polyPath([
    [cx, cy - r],
    [cx + r * 0.7, cy],
    [cx, cy + r],
    [cx - r * 0.7, cy],
  ])}" fill="${fill}" opacity="${opacity}"/>`;
}

/** A horizontal divider: rules fading out from a centre hexagon. */
export function divider(cx, cy, half, stroke, opacity = 1) {
  const [gid, g] = linear(cx - half, cy, cx + half, cy, [
    [0, stroke, 0],
    [0.5, stroke, 1],
    [1, stroke, 0],
  ]);
  return (
    `<defs>${g}</defs><g opacity="${opacity}">` +
    `<rect x="${cx - half}" y="${cy - 0.4}" width="${half * 2}" height="0.8" fill="url(#${gid})"/>` +
    `<path d="${hexPath(cx, cy, 3.4)}" fill="${C.groundDeep}" stroke="${stroke}" stroke-width="0.8"/>` +
    `<path d="${hexPath(cx, cy, 1.5)}" fill="${stroke}"/>` +
    diamond(cx - 8, cy, 1.6, stroke) +
    diamond(cx + 8, cy, 1.6, stroke) +
    `</g>`
  );
}

/**
 * A framed panel of w × h: jade-to-night ground, a faint honeycomb, a gold
 * outer rule with a fine inner rule and filigree in the corners.
 */
export function panel(w, h, { chamfer = 14, glowY = 0.22, lattice = 0.05, ornament = 40 } = {}) {
  const [bg, bgX] = radial(
    w / 2,
    h * glowY,
    Math.max(w, h) * 0.95,
    [
      [0, '#24434A'],
      [0.35, '#172C2E'],
      [0.75, '#101B1A'],
      [1, '#0A100F'],
    ],
    w / 2,
    h * glowY,
  );
  const [rim, rimX] = goldGradient(0, h);
  const [vign, vignX] = radial(w / 2, h / 2, Math.max(w, h) * 0.7, [
    [0.55, '#000', 0],
    [1, '#000', 0.45],
  ]);
  const clip = uid('cp');
  const outer = chamferPath(1.5, 1.5, w - 3, h - 3, chamfer);
  return (
    `<defs>${bgX}${rimX}${vignX}<clipPath id="${clip}"><path d="${outer}"/></clipPath></defs>` +
    `<path d="${outer}" fill="url(#${bg})"/>` +
    `<g clip-path="url(#${clip})">` +
    honeycomb(w / 2, h * glowY, w, h, 16, C.gold, 0.5, lattice) +
    `<rect width="${w}" height="${h}" fill="url(#${vign})"/>` +
    `</g>` +
    `<path d="${outer}" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="4"/>` +
    `<path d="${outer}" fill="none" stroke="url(#${rim})" stroke-width="2.2"/>` +
    `<path d="${chamferPath(7, 7, w - 14, h - 14, chamfer - 4)}" fill="none" stroke="${C.gold}" stroke-width="0.8" opacity="0.65"/>` +
    `<path d="${chamferPath(10.5, 10.5, w - 21, h - 21, chamfer - 5.5)}" fill="none" stroke="${C.gold}" stroke-width="0.45" opacity="0.35"/>` +
    fourCorners(w, h, 13, ornament, C.gold, 0.9)
  );
}

/**
 * A button face meant to be stretched: gradient body, bevel light on top, a
 * gold rim and a fine inner rule. `tone` picks the body colours.
 */
export function buttonFace(w, h, tone) {
  const tones = {
    jade: ['#3FA58D', '#237262', '#164A41', C.goldLight],
    ember: ['#B98A4E', '#84592F', '#4E331B', C.goldPale],
    night: ['#24393B', '#172728', '#0E1818', C.gold],
    plaque: ['#2B3F3C', '#1A2A28', '#101A19', C.gold],
  };
  const [top, mid, bottom, rimColor] = tones[tone];
  const r = Math.min(8, h * 0.2);
  const [body, bodyX] = linear(0, 0, 0, h, [
    [0, top],
    [0.5, mid],
    [1, bottom],
  ]);
  const [gloss, glossX] = linear(0, 0, 0, h * 0.55, [
    [0, '#FFFFFF', 0.22],
    [1, '#FFFFFF', 0],
  ]);
  const [rim, rimX] = linear(0, 0, 0, h, [
    [0, C.goldPale],
    [0.5, rimColor],
    [1, C.goldDeep],
  ]);
  const [shade, shadeX] = linear(0, h * 0.6, 0, h, [
    [0, '#000', 0],
    [1, '#000', 0.28],
  ]);
  const inset = Math.min(3.2, h * 0.08);
  return (
    `<defs>${bodyX}${glossX}${rimX}${shadeX}</defs>` +
    `<path d="${roundRectPath(0.75, 0.75, w - 1.5, h - 1.5, r)}" fill="url(#${body})"/>` +
    `<path d="${roundRectPath(0.75, 0.75, w - 1.5, h - 1.5, r)}" fill="url(#${shade})"/>` +
    `<path d="${roundRectPath(2, 2, w - 4, h * 0.5, Math.max(1, r - 1.5))}" fill="url(#${gloss})"/>` +
    `<path d="${roundRectPath(0.9, 0.9, w - 1.8, h - 1.8, r)}" fill="none" stroke="url(#${rim})" stroke-width="1.5"/>` +
    `<path d="${roundRectPath(inset + 0.9, inset + 0.9, w - 2 * inset - 1.8, h - 2 * inset - 1.8, Math.max(1, r - inset))}" fill="none" stroke="${rimColor}" stroke-width="0.5" opacity="0.45"/>`
  );
}
