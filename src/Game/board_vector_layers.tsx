/**
 * The board's base rings and the sharp line of its outline as vector drawings. Both are thin
 * strokes over the whole band: as canvases at the screen's density they were the largest
 * pictures the page painted when a game opened, while the browser rasterises these off the
 * page's thread, at any density, from a few numbers.
 */
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import type { BoundaryContour } from './board_outline';
import { boardStrokes, type _BoardBasePainter, type _BoardBoundaryPainter } from './board_painters';

const n = (x: number): string => String(Math.round(x * 100) / 100);

/** SVG path data of `contours`: moves to each first point, lines to the rest, closes the closed. */
export function contourPathData(contours: readonly BoundaryContour[]): string {
  const parts: string[] = [];
  for (const { points, closed } of contours) {
    if (points.length === 0) continue;
    parts.push(`M${n(points[0].x)} ${n(points[0].y)}`);
    for (let i = 1; i < points.length; i++) parts.push(`L${n(points[i].x)} ${n(points[i].y)}`);
    if (closed) parts.push('Z');
  }
  return parts.join('');
}

interface LayerProps {
  width: number;
  height: number;
  class: string;
}

/** A decorative drawing as large as its layer, in CSS pixels. */
function _LayerSvg(props: LayerProps & { children: ComponentChildren }) {
  const { width, height } = props;
  return (
    <svg
      class={props.class}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

/** The faint rings under the cells. */
export function BoardRings(props: LayerProps & { painter: _BoardBasePainter }) {
  const { painter, width, height } = props;
  const radii = useMemo(() => painter.ringRadii(), [painter.board, painter.radius]);
  return (
    <_LayerSvg width={width} height={height} class={props.class}>
      {radii.map((r, i) => (
        <circle
          key={i}
          cx={width / 2}
          cy={height / 2}
          r={r}
          fill="none"
          stroke={boardStrokes.ring}
          stroke-width={boardStrokes.ringWidth}
        />
      ))}
    </_LayerSvg>
  );
}

/** The sharp gold line of the outline, over the cells and the glow. */
export function BoardOutlineLine(props: LayerProps & { painter: _BoardBoundaryPainter }) {
  const { painter, width, height } = props;
  const d = useMemo(
    () => contourPathData(painter.contours({ width, height })),
    [painter.board, painter.radius, width, height],
  );
  return (
    <_LayerSvg width={width} height={height} class={props.class}>
      {d && (
        <path
          d={d}
          fill="none"
          stroke={boardStrokes.line}
          stroke-width={painter.lineWidth}
          stroke-linecap="butt"
          stroke-linejoin="miter"
          // The canvas's default, which the painter's line keeps.
          stroke-miterlimit={10}
        />
      )}
    </_LayerSvg>
  );
}
