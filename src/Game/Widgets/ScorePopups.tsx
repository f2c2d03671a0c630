/** The rising "+k" pop-ups over newly linked segments. */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScorePopupData } from '../Models/ScorePopupData';
import { useAnimationDriver } from '../../ui/animation';
import { _popupFrame, popupDuration } from './popup_motion';
import { adoptCanvas, canPaintInWorker } from '../../platform/paint_worker';
import { currentPixelRatio } from '../../ui/PainterCanvas';
import './widgets.css';

export { _popupFrame, popupDuration };

/** The text of a pop-up. */
export function ScoreBubbleText(props: { text: string; size: number }) {
  return (
    <span class="gw-popup-text" style={{ fontSize: `${props.size}px` }}>
      {props.text}
    </span>
  );
}

/** The individual transform properties the browser animations drive (translate, then scale). */
function popupStyle(f: { scale: number; rise: number; opacity: number }) {
  return { translate: `0 ${-f.rise}px`, scale: String(f.scale), opacity: String(f.opacity) };
}

/**
 * The motion as three short browser animations, one per property, each with its own timing
 * curve: the rise follows the ease-out cubic over the whole life, the growth the ease-out-back
 * over its first 55 %, the fade the last 28 %. Together they are `_popupFrame` exactly.
 */
function animatePopup(el: HTMLElement): Animation[] {
  const timing = { duration: popupDuration, fill: 'forwards' as const };
  return [
    el.animate([{ translate: '0 0' }, { translate: '0 -38px' }], {
      ...timing,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    }),
    el.animate(
      [
        { offset: 0, scale: '0.82', easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
        { offset: 0.55, scale: '1.04' },
        { offset: 1, scale: '1.04' },
      ],
      timing,
    ),
    el.animate(
      [
        { offset: 0, opacity: 1 },
        { offset: 0.72, opacity: 1 },
        { offset: 1, opacity: 0 },
      ],
      timing,
    ),
  ];
}

interface PopupProps {
  value: number;
  position: { x: number; y: number };
  onComplete: () => void;
}

/** Size of a drawn pop-up's canvas, and where the text's box stands in it before it moves. */
const drawnBox = { width: 160, height: 130, left: 40, top: 62 };
const popupTextSize = 32;

/**
 * One pop-up; it animates once and then calls `onComplete`. Where the browser can, the
 * paint worker draws it on a canvas of its own, so its frames cost the page nothing;
 * elsewhere it is text that the browser animates.
 */
export function LineScorePopup(props: PopupProps) {
  // The worker knows the system's fonts only; where the text takes the bundled serif, the
  // browser draws it.
  const drawn = useRef(
    canPaintInWorker() && !document.documentElement.classList.contains('tn-no-cjk-font'),
  ).current;
  const [onPage, setOnPage] = useState(!drawn);
  return onPage ? (
    <_TextPopup {...props} />
  ) : (
    <_DrawnPopup {...props} onCannotDraw={() => setOnPage(true)} />
  );
}

/** The pop-up drawn by the paint worker with the text's own font, colour and line box. */
function _DrawnPopup(props: PopupProps & { onCannotDraw: () => void }) {
  const _controller = useAnimationDriver(popupDuration);
  const wrapper = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const text = `+${props.value}`;

  useLayoutEffect(() => {
    const el = wrapper.current;
    const dpr = currentPixelRatio();
    if (canvas.current) {
      // Sized before the hand-over, so that the worker's first picture lays nothing out.
      canvas.current.width = Math.round(drawnBox.width * dpr);
      canvas.current.height = Math.round(drawnBox.height * dpr);
    }
    const surface = canvas.current ? adoptCanvas(canvas.current) : null;
    if (!el || !surface) {
      latest.current.onCannotDraw();
      return;
    }
    const style = getComputedStyle(el);
    surface.popup(
      { width: drawnBox.width, height: drawnBox.height, bleed: 0, dpr },
      {
        text,
        fontFamily: style.fontFamily,
        fontWeight: style.fontWeight,
        fontSize: popupTextSize,
        lineHeight: parseFloat(style.lineHeight) || popupTextSize * 1.15,
        colour: style.color,
        left: drawnBox.left,
        top: drawnBox.top,
        startedAt: performance.timeOrigin + performance.now(),
        duration: popupDuration,
      },
    );
    void _controller.forward({ from: 0 }).then(() => latest.current.onComplete());
    return () => surface.release();
  }, [_controller]);

  return (
    <div
      ref={wrapper}
      class="gw-popup-canvas gw-popup-text"
      aria-hidden="true"
      data-text={text}
      style={{
        left: `${props.position.x - 18 - drawnBox.left}px`,
        top: `${props.position.y - 18 - drawnBox.top}px`,
        fontSize: `${popupTextSize}px`,
      }}
    >
      <canvas
        ref={canvas}
        style={{ display: 'block', width: `${drawnBox.width}px`, height: `${drawnBox.height}px` }}
      />
    </div>
  );
}

/**
 * The pop-up as text. The motion is handed to the browser as animations of transform and
 * opacity; where that is not offered, each tick of the driver writes the element's style.
 * Either way nothing is diffed per frame. The driver times the pop-up's life.
 */
function _TextPopup(props: PopupProps) {
  const _controller = useAnimationDriver(popupDuration);
  const element = useRef<HTMLDivElement>(null);
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;

  useLayoutEffect(() => {
    const el = element.current;
    let motion: Animation[] = [];
    let off = () => {};
    if (el && typeof el.animate === 'function') {
      motion = animatePopup(el);
    } else {
      off = _controller.addListener(() => {
        if (!el) return;
        Object.assign(el.style, popupStyle(_popupFrame(_controller.value)));
      });
    }
    // A disposed driver never resolves, so an unmounted pop-up reports nothing.
    void _controller.forward({ from: 0 }).then(() => onComplete.current());
    return () => {
      off();
      for (const m of motion) m.cancel();
    };
  }, [_controller]);

  // Only the first frame is rendered; later ones come from the animation, so a rebuild of
  // the screen must not set the style back to the start.
  const first = useRef<ReturnType<typeof popupStyle> | null>(null);
  if (first.current === null) first.current = popupStyle(_popupFrame(_controller.value));
  return (
    <div
      ref={element}
      class="gw-popup"
      aria-hidden="true"
      style={{
        left: `${props.position.x - 18}px`,
        top: `${props.position.y - 18}px`,
        ...first.current,
      }}
    >
      <ScoreBubbleText text={`+${props.value}`} size={popupTextSize} />
    </div>
  );
}

/** One pop-up per entry, in list order; each keeps its animation across rebuilds by its id. */
export function buildScorePopups(
  onComplete: (id: number) => void,
  popups: readonly ScorePopupData[],
): VNode[] {
  return popups.map((p) => (
    <LineScorePopup
      key={p.id}
      value={p.points}
      position={p.position}
      onComplete={() => onComplete(p.id)}
    />
  ));
}
