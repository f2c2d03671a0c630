/**
 * The first-game guide: the screen dimmed around one highlighted control, a frame on the
 * cut-out and a card that explains it. The layer takes every touch, the cut-out included,
 * so only the card's own buttons work while it is shown.
 */
import { useEffect, useRef } from 'preact/hooks';
import { AppStrings } from '../../l10n/app_strings';
import { useViewportSize } from '../../platform/viewport';
import type { Canvas2D, PaintSize, Painter } from '../../Tile/painting';
import { PainterCanvas } from '../../ui/PainterCanvas';
import { inflateRect, sameRect, type Rect } from './rect';
import './widgets.css';

/** One step of the guide: what to highlight, in root-layer coordinates, and what to say. */
export class GameGuideStep {
  readonly rect: Rect;
  readonly title: string;
  readonly text: string;

  constructor(options: { rect: Rect; title: string; text: string }) {
    this.rect = options.rect;
    this.title = options.title;
    this.text = options.text;
  }
}

/** Inputs of `GameGuideOverlay`. */
export interface GameGuideOverlayProps {
  step: GameGuideStep;
  /** 0-based index of `step`. */
  index: number;
  count: number;
  onNext: () => void;
  onSkip: () => void;
}

/** Where the guide draws its highlight and its card on a `width` × `height` display. */
export interface GuideLayout {
  highlight: Rect;
  cardWidth: number;
  cardLeft: number;
  cardTop: number;
}

/**
 * `v` limited to lo..hi. On a display too small for the card the range is empty; the
 * card is then centred in the space the range would have spanned instead of failing.
 */
function clampOrCentre(v: number, lo: number, hi: number): number {
  if (hi < lo) return (lo + hi) / 2;
  return Math.min(hi, Math.max(lo, v));
}

/** Highlight and card placement for `rect` on a `width` × `height` display. */
export function guideLayout(rect: Rect, width: number, height: number): GuideLayout {
  const highlight = inflateRect(rect, 8);
  const cardWidth = Math.min(360, Math.max(280, width - 36));
  const centreX = highlight.left + highlight.width / 2;
  const centreY = highlight.top + highlight.height / 2;
  const preferredTop =
    centreY < 0.56 * height ? highlight.top + highlight.height + 18 : highlight.top - 178;
  return {
    highlight,
    cardWidth,
    cardTop: clampOrCentre(preferredTop, 18, height - 210),
    cardLeft: clampOrCentre(centreX - cardWidth / 2, 18, width - cardWidth - 18),
  };
}

/** Dims everything but a rounded cut-out around the highlight. */
export class _GuideScrimPainter implements Painter {
  readonly highlight: Rect;

  constructor(highlight: Rect) {
    this.highlight = highlight;
  }

  paint(ctx: Canvas2D, size: PaintSize): void {
    const h = this.highlight;
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.roundRect(h.left, h.top, h.width, h.height, 10);
    ctx.fillStyle = 'rgba(5, 9, 13, 0.8)';
    // The screen minus the cut-out, as one path.
    ctx.fill('evenodd');
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof _GuideScrimPainter) || !sameRect(old.highlight, this.highlight);
  }
}

const swallow = (e: Event): void => {
  e.stopPropagation();
};

/** The full-screen guide layer for one step. */
export function GameGuideOverlay(props: GameGuideOverlayProps) {
  const { width, height } = useViewportSize();
  const strings = AppStrings.current;
  const layout = guideLayout(props.step.rect, width, height);
  const h = layout.highlight;
  const isLast = props.index + 1 >= props.count;
  const nextRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    nextRef.current?.focus({ preventScroll: true });
  }, [props.index]);

  return (
    <div
      class="gw-guide"
      role="dialog"
      aria-modal="true"
      aria-labelledby="gw-guide-title"
      aria-describedby="gw-guide-text"
      onPointerDown={swallow}
      onClick={swallow}
    >
      <PainterCanvas
        class="gw-guide-scrim"
        painter={new _GuideScrimPainter(h)}
        width={width}
        height={height}
      />
      <div
        class="gw-guide-frame"
        style={{
          left: `${h.left}px`,
          top: `${h.top}px`,
          width: `${h.width}px`,
          height: `${h.height}px`,
        }}
      />
      <div
        class="gw-guide-card"
        style={{
          left: `${layout.cardLeft}px`,
          top: `${layout.cardTop}px`,
          width: `${layout.cardWidth}px`,
        }}
      >
        <div class="gw-guide-title" id="gw-guide-title">
          {props.step.title}
        </div>
        <div class="gw-guide-text" id="gw-guide-text">
          {props.step.text}
        </div>
        <div class="gw-guide-row">
          <span class="gw-guide-counter">
            {strings.guideStepCounter(props.index + 1, props.count)}
          </span>
          <span class="gw-guide-spacer" />
          <button type="button" class="gw-guide-skip" onClick={props.onSkip}>
            {strings.guideSkip}
          </button>
          <button type="button" class="gw-guide-next" ref={nextRef} onClick={props.onNext}>
            {isLast ? strings.guideStart : strings.guideNext}
          </button>
        </div>
      </div>
    </div>
  );
}
