/** The rising "+k" pop-ups over newly linked segments. */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScorePopupData } from '../Models/ScorePopupData';
import { Curves, useAnimationDriver } from '../../ui/animation';
import './widgets.css';

/** Milliseconds a pop-up lives. */
export const popupDuration = 820;

/** Scale, upward shift and opacity of a pop-up at driver value `t` (0..1). */
export function _popupFrame(t: number): { scale: number; rise: number; opacity: number } {
  const scale = 0.82 + 0.22 * Curves.easeOutBack(Math.min(t, 0.55) / 0.55);
  const rise = 38 * Curves.easeOutCubic(t);
  const opacity = t < 0.72 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.72) / 0.28));
  return { scale, rise, opacity };
}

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

/**
 * One pop-up; it animates once and then calls `onComplete`. The motion is handed to the
 * browser as one animation of transform and opacity, which the compositor runs without the
 * page's thread; where that is not offered, each tick of the driver writes the element's
 * style. Either way nothing is diffed per frame. The driver times the pop-up's life.
 */
export function LineScorePopup(props: {
  value: number;
  position: { x: number; y: number };
  onComplete: () => void;
}) {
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
      <ScoreBubbleText text={`+${props.value}`} size={32} />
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
