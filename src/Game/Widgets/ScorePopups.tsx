/** The rising "+k" pop-ups over newly linked segments. */
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScorePopupData } from '../Models/ScorePopupData';
import { Curves, useAnimationDriver, useAnimationValue } from '../../ui/animation';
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

/** One pop-up; it animates once and then calls `onComplete`. */
export function LineScorePopup(props: {
  value: number;
  position: { x: number; y: number };
  onComplete: () => void;
}) {
  const _controller = useAnimationDriver(popupDuration);
  const t = useAnimationValue(_controller);
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;

  useEffect(() => {
    // A disposed driver never resolves, so an unmounted pop-up reports nothing.
    void _controller.forward({ from: 0 }).then(() => onComplete.current());
  }, [_controller]);

  const f = _popupFrame(t);
  return (
    <div
      class="gw-popup"
      aria-hidden="true"
      style={{
        left: `${props.position.x - 18}px`,
        top: `${props.position.y - 18}px`,
        transform: `translateY(${-f.rise}px) scale(${f.scale})`,
        opacity: f.opacity,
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
