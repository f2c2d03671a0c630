/**
 * The path preview: while the player holds the candidate tile (a press of 400 ms or more,
 * with a finger or a mouse button) or the P key, the board shows faintly where the path
 * would run if the tile were placed now, and what the move would score. The engine traces
 * it on its own tables without placing anything; letting go hides it. A held press does
 * not turn the tile when it ends; a shorter tap turns it as before.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import type { GameController } from './GameController';
import { OutlookEnd, pathPreview } from './candidate_outlook';
import { cellCentre, type BoardMetrics } from './game_board';
import { GameMode } from '../Tile/TileModel';
import { portPoint, segmentCurve } from '../Tile/hex_geometry';
import { highlightColorForPlayer } from '../Tile/player_colors';
import './Widgets/path_preview.css';

/** How long a press must last to preview rather than turn, ms. */
export const previewHoldDelay = 400;

/** How far a press may wander and still count as held in place, px. */
const holdSlop = 10;

/** The faint path over the board while `shown`; nothing otherwise. */
export function PathPreviewLayer(props: {
  controller: GameController;
  /** Grows with every controller notification, so a turn while holding redraws it. */
  version: number;
  metrics: BoardMetrics;
  boardWidth: number;
  shown: boolean;
}) {
  const { controller, metrics, boardWidth } = props;
  const R = metrics.tileRadius;
  if (!props.shown || R <= 0) return null;
  const preview = pathPreview(controller);
  if (!preview) return null;
  const height = metrics.boardHeight;
  const group = controller.gameMode === GameMode.multiplayer;
  const colour = highlightColorForPlayer(group ? controller.activePlayerIndex : null);
  const d = preview.segments
    .map(({ coord, entryPort, exitPort }) => {
      const o = cellCentre(coord, R, boardWidth, height);
      const c = segmentCurve(entryPort, exitPort, R);
      const p = (x: number, y: number) => `${(o.x + x).toFixed(1)} ${(o.y + y).toFixed(1)}`;
      return `M${p(c.x0, c.y0)}C${p(c.x1, c.y1)} ${p(c.x2, c.y2)} ${p(c.x3, c.y3)}`;
    })
    .join('');
  const last = preview.segments[preview.segments.length - 1];
  const endAt = last
    ? (() => {
        const o = cellCentre(last.coord, R, boardWidth, height);
        const q = portPoint(last.exitPort, R);
        return { x: o.x + q.x, y: o.y + q.y };
      })()
    : null;
  const candidate = controller.currentCandidateCoord!;
  const label = cellCentre(candidate, R, boardWidth, height);
  const stroke = Math.max(3, 0.13 * R);
  const ends = preview.end !== OutlookEnd.goesOn;
  return (
    <div
      class="tg-path-preview"
      aria-hidden="true"
      data-points={preview.points}
      data-end={preview.end}
      style={{ top: `${metrics.boardTop}px`, width: `${boardWidth}px`, height: `${height}px` }}
    >
      <svg width={boardWidth} height={height} viewBox={`0 0 ${boardWidth} ${height}`}>
        <path class="tg-path-preview__shade" d={d} stroke-width={stroke * 1.9} />
        <path class="tg-path-preview__glow" d={d} stroke={colour} stroke-width={stroke * 2.6} />
        <path class="tg-path-preview__line" d={d} stroke={colour} stroke-width={stroke} />
        {endAt &&
          (ends ? (
            <g
              class="tg-path-preview__end"
              stroke="#ff8a7a"
              stroke-width={Math.max(2, stroke * 0.7)}
            >
              <path
                d={`M${endAt.x - stroke * 1.3} ${endAt.y - stroke * 1.3}l${stroke * 2.6} ${stroke * 2.6}m0 ${-stroke * 2.6}l${-stroke * 2.6} ${stroke * 2.6}`}
              />
            </g>
          ) : (
            <circle
              class="tg-path-preview__next"
              cx={endAt.x}
              cy={endAt.y}
              r={stroke * 1.1}
              fill={colour}
            />
          ))}
      </svg>
      <span
        class="tg-path-preview__points"
        style={{ left: `${label.x}px`, top: `${label.y - 0.95 * R}px`, color: colour }}
      >
        +{preview.points}
      </span>
    </div>
  );
}

/**
 * Whether the preview is shown: held from a press on the candidate cell inside `root`, or
 * from the P key. `canPreview` says whether the screen takes the player's input just now.
 */
export function usePathPreviewHold(
  root: RefObject<HTMLElement | null>,
  canPreview: () => boolean,
): boolean {
  const [shown, setShown] = useState(false);
  const allowed = useRef(canPreview);
  allowed.current = canPreview;
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let press: { id: number; x: number; y: number; timer: number } | null = null;
    let held = false;
    let keyHeld = false;
    // The click that ends a held press must not turn the tile.
    let swallowClick = false;
    const show = (on: boolean) => setShown(on);
    const endPress = () => {
      if (press) clearTimeout(press.timer);
      press = null;
      if (held) {
        held = false;
        swallowClick = true;
        // A release outside the tile sends no click: the next tap must not be swallowed.
        setTimeout(() => (swallowClick = false), 0);
        if (!keyHeld) show(false);
      }
    };
    const onDown = (e: PointerEvent) => {
      if (press || !e.isPrimary || e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest('.tg-cell--candidate') || !allowed.current()) return;
      const timer = window.setTimeout(() => {
        if (!press || !allowed.current()) return;
        held = true;
        show(true);
      }, previewHoldDelay);
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
    };
    const onMove = (e: PointerEvent) => {
      if (!press || held || e.pointerId !== press.id) return;
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > holdSlop) endPress();
    };
    const onUp = (e: PointerEvent) => {
      if (press && e.pointerId === press.id) endPress();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A long press on a touch screen would open the page's menu over the board.
    const onMenu = (e: Event) => {
      if (press || held) e.preventDefault();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key.toLowerCase() !== 'p' || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.repeat || keyHeld || el.closest('[inert]') || !allowed.current()) return;
      e.preventDefault();
      keyHeld = true;
      show(true);
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.key.toLowerCase() !== 'p' || !keyHeld) return;
      keyHeld = false;
      if (!held) show(false);
    };
    const onBlur = () => {
      keyHeld = false;
      endPress();
      show(false);
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('click', onClick, true);
    el.addEventListener('contextmenu', onMenu);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      if (press) clearTimeout(press.timer);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('contextmenu', onMenu);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [root]);
  return shown && canPreview();
}
