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

function popupTransform(f: { scale: number; rise: number }): string {
  return `translateY(${-f.rise}px) scale(${f.scale})`;
}

let keyframes: Keyframe[] | null = null;

/** The whole run sampled every 1 % of its time; between samples the curves are straight. */
function popupKeyframes(): Keyframe[] {
  if (keyframes === null) {
    keyframes = [];
    for (let i = 0; i <= 100; i++) {
      const f = _popupFrame(i / 100);
      keyframes.push({ offset: i / 100, transform: popupTransform(f), opacity: f.opacity });
    }
  }
  return keyframes;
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
    let motion: Animation | null = null;
    let off = () => {};
    if (el && typeof el.animate === 'function') {
      motion = el.animate(popupKeyframes(), {
        duration: popupDuration,
        easing: 'linear',
        fill: 'forwards',
      });
    } else {
      off = _controller.addListener(() => {
        if (!el) return;
        const f = _popupFrame(_controller.value);
        el.style.transform = popupTransform(f);
        el.style.opacity = String(f.opacity);
      });
    }
    // A disposed driver never resolves, so an unmounted pop-up reports nothing.
    void _controller.forward({ from: 0 }).then(() => onComplete.current());
    return () => {
      off();
      motion?.cancel();
    };
  }, [_controller]);

  // Only the first frame is rendered; later ones come from the animation, so a rebuild of
  // the screen must not set the style back to the start.
  const first = useRef<{ transform: string; opacity: string } | null>(null);
  if (first.current === null) {
    const f = _popupFrame(_controller.value);
    first.current = { transform: popupTransform(f), opacity: String(f.opacity) };
  }
  return (
    <div
      ref={element}
      class="gw-popup"
      aria-hidden="true"
      style={{
        left: `${props.position.x - 18}px`,
        top: `${props.position.y - 18}px`,
        transform: first.current.transform,
        opacity: first.current.opacity,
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
