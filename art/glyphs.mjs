// Line glyphs on a 24-unit grid (stroke-drawn, round caps), placed into an
// image with `placeGlyph`.

const r3 = (n) => Number(n.toFixed(3));

/** An arc with an arrowhead at its end; angles in degrees, clockwise on screen. */
export function arcArrow(cx, cy, r, fromDeg, toDeg, head = 3.4) {
  const rad = (d) => (d * Math.PI) / 180;
  const x0 = cx + r * Math.cos(rad(fromDeg));
  const y0 = cy + r * Math.sin(rad(fromDeg));
  const x1 = cx + r * Math.cos(rad(toDeg));
  const y1 = cy + r * Math.sin(rad(toDeg));
  const sweep = toDeg > fromDeg ? 1 : 0;
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  // Tangent at the end, pointing the way the arc travels.
  const dir = sweep ? 1 : -1;
  const tx = -Math.sin(rad(toDeg)) * dir;
  const ty = Math.cos(rad(toDeg)) * dir;
  const nx = Math.cos(rad(toDeg));
  const ny = Math.sin(rad(toDeg));
  const tip = [x1 + tx * head * 0.9, y1 + ty * head * 0.9];
  const a = [x1 - tx * head * 0.5 + nx * head, y1 - ty * head * 0.5 + ny * head];
  const b = [x1 - tx * head * 0.5 - nx * head, y1 - ty * head * 0.5 - ny * head];
  return {
    stroke: `M${r3(x0)},${r3(y0)}A${r},${r} 0 ${large} ${sweep} ${r3(x1)},${r3(y1)}`,
    fill: `M${r3(tip[0])},${r3(tip[1])}L${r3(a[0])},${r3(a[1])}L${r3(b[0])},${r3(b[1])}Z`,
  };
}

/** Glyphs: `stroke` paths are stroked, `fill` paths are filled. */
export const glyphs = {
  back: { stroke: 'M19,12H6.5M11.5,6.2L5.6,12l5.9,5.8' },
  retry: arcArrow(12, 12.4, 7.2, 110, -160),
  rotate: arcArrow(12, 12.4, 7.2, 70, 340),
  home: {
    stroke: 'M3.8,11.2L12,4.2l8.2,7M6.2,9.6V19.6H17.8V9.6',
    fill: 'M10.2,19.6V14.6h3.6v5Z',
  },
  share: {
    stroke: 'M8.2,10.9L15.8,6.6M8.2,13.1L15.8,17.4',
    fill:
      'M18,2.9a2.7,2.7 0 1 1 0,5.4a2.7,2.7 0 1 1 0,-5.4Z' +
      'M6,9.3a2.7,2.7 0 1 1 0,5.4a2.7,2.7 0 1 1 0,-5.4Z' +
      'M18,15.7a2.7,2.7 0 1 1 0,5.4a2.7,2.7 0 1 1 0,-5.4Z',
  },
  note: {
    stroke: 'M9.3,17.4V6.6L19,4.4V15.4M9.3,9.6L19,7.4',
    fill:
      'M6.8,15.2c1.6,0 2.8,0.9 2.8,2.1s-1.3,2.2 -2.9,2.2s-2.8,-0.9 -2.8,-2.1s1.3,-2.2 2.9,-2.2Z' +
      'M16.5,13.1c1.6,0 2.8,0.9 2.8,2.1s-1.3,2.2 -2.9,2.2s-2.8,-0.9 -2.8,-2.1s1.3,-2.2 2.9,-2.2Z',
  },
  speaker: {
    fill: 'M3.6,9.3H7.4L12.4,5.2V18.8L7.4,14.7H3.6Z',
    stroke: 'M15.4,9.2a4,4 0 0 1 0,5.6M17.9,6.6a7.6,7.6 0 0 1 0,10.8',
  },
  speakerMuted: {
    fill: 'M3.6,9.3H7.4L12.4,5.2V18.8L7.4,14.7H3.6Z',
    stroke: 'M15.6,9.6l4.8,4.8M20.4,9.6l-4.8,4.8',
  },
  question: {
    stroke: 'M8.8,9.2a3.3,3.3 0 1 1 4.6,3.05c-0.9,0.42 -1.4,1.05 -1.4,2.05V15.4',
    fill: 'M12,17.3a1.45,1.45 0 1 1 0,2.9a1.45,1.45 0 1 1 0,-2.9Z',
  },
  slash: { stroke: 'M4.6,4.6L19.4,19.4' },
  bars: { stroke: 'M4.5,19.5H19.5M7.5,16.5V12M12,16.5V6M16.5,16.5V9.5' },
};

/**
 * Draws glyph `g` in a box of side `size` whose top left is (x, y).
 * `width` is the stroke width in glyph units.
 */
export function placeGlyph(g, x, y, size, color, width = 2, extra = '') {
  const k = size / 24;
  let out = `<g transform="translate(${r3(x)},${r3(y)}) scale(${r3(k)})" ${extra}>`;
  if (g.stroke)
    out += `<path d="${g.stroke}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  if (g.fill) out += `<path d="${g.fill}" fill="${color}"/>`;
  return out + '</g>';
}
