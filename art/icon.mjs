// The app icon: a gold hexagon cell with three lit paths meeting at its centre.

import { C, blur, goldGradient, hexCorners, hexPath, honeycomb, radial, svgDoc } from './lib.mjs';

/**
 * The icon at `size` pixels. A maskable icon keeps its picture inside the
 * central 80 % and lets the ground run to every edge.
 */
export function appIcon(size, maskable) {
  const S = 100;
  const c = 50;
  const R = maskable ? 30 : 38;
  const [ground, groundX] = radial(c, 40, 75, [
    [0, '#24454A'],
    [0.55, '#142627'],
    [1, '#0A1111'],
  ]);
  const [rim, rimX] = goldGradient(c - R, c + R);
  const [glow, glowX] = blur(R * 0.08);
  const [halo, haloX] = blur(R * 0.18);
  const ports = hexCorners(c, c, R * 0.86, 30);
  const paths = [0, 2, 4]
    .map((k) => {
      const [x, y] = ports[k];
      return `M${x.toFixed(2)},${y.toFixed(2)}Q${((x + c) / 2 + (k - 2) * 2).toFixed(2)},${((y + c) / 2).toFixed(2)} ${c},${c}`;
    })
    .join('');
  const body =
    `<defs>${groundX}${rimX}${glowX}${haloX}</defs>` +
    `<rect width="${S}" height="${S}" fill="url(#${ground})"/>` +
    honeycomb(c, c, S, S, 9, C.gold, 0.35, 0.12) +
    `<path d="${hexPath(c, c, R * 1.04)}" fill="${C.teal}" opacity="0.35" filter="url(#${halo})"/>` +
    `<path d="${hexPath(c, c, R)}" fill="#0E1C1B" stroke="url(#${rim})" stroke-width="${R * 0.07}"/>` +
    `<path d="${hexPath(c, c, R * 0.86)}" fill="none" stroke="${C.gold}" stroke-width="${R * 0.02}" opacity="0.7"/>` +
    `<path d="${paths}" fill="none" stroke="${C.teal}" stroke-width="${R * 0.14}" stroke-linecap="round" filter="url(#${glow})"/>` +
    `<path d="${paths}" fill="none" stroke="${C.tealLight}" stroke-width="${R * 0.08}" stroke-linecap="round"/>` +
    `<path d="${hexPath(c, c, R * 0.2)}" fill="${C.gold}" stroke="${C.goldPale}" stroke-width="${R * 0.03}"/>`;
  return svgDoc(S, S, body, size / S);
}
