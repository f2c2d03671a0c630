/** The rising "+k" pop-ups over newly linked segments. */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScorePopupData } from '../Models/ScorePopupData';
import { popupFrame, popupAnimations, popupDuration } from '../../Tile/popup_motion';
import { traceSurface } from '../../platform/surfaces';
import { prefersReducedMotion } from '../../platform/motion';
import './widgets.css';

export { popupFrame };

/** The text of a pop-up. */
export function ScoreBubbleText(props: { text: string; size: number }) {
  return (
    <span class="gw-popup-text" style={{ fontSize: `${props.size}px` }}>
      {props.text}
    </span>
  );
}

/** The individual transform properties the animations drive (translate, then scale). */
function popupStyle(f: { scale: number; rise: number; opacity: number }) {
  return { translate: `0 ${-f.rise}px`, scale: String(f.scale), opacity: String(f.opacity) };
}

interface PopupProps {
  value: number;
  position: { x: number; y: number };
  onComplete: () => void;
}

const popupTextSize = 32;

/**
 * The layer of the rising "+k" pop-ups: a box over the screen (`class`), holding one pop-up
 * per entry; each entry ends once, calling `onComplete` with its id. Each pop-up is a small
 * element of its own whose transform and opacity the compositor animates, so that neither
 * its frames nor a screen-sized surface cost anything.
 */
export function ScorePopupLayer(props: {
  class: string;
  id?: string;
  popups: readonly ScorePopupData[];
  onComplete: (id: number) => void;
}) {
  useLayoutEffect(() => traceSurface('popups', 'page'), []);
  return (
    <div class={props.class} id={props.id} aria-hidden="true">
      {buildScorePopups(props.onComplete, props.popups)}
    </div>
  );
}

/**
 * One pop-up. Its motion is handed to the browser as animations of translate, scale and
 * opacity, read from the one definition of the motion; the animations' end is its end, so
 * the page's thread runs no frame for it.
 */
function _TextPopup(props: PopupProps) {
  const element = useRef<HTMLDivElement>(null);
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;
  // Taken as the pop-up appears: a change of the setting applies to the next ones.
  const still = useRef(prefersReducedMotion()).current;

  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const motion = popupAnimations(still).map(({ keyframes, easing }) =>
      el.animate(keyframes, {
        duration: popupDuration,
        fill: 'forwards',
        ...(easing ? { easing } : {}),
      }),
    );
    let live = true;
    // A cancelled animation (the pop-up unmounted) rejects: it then reports nothing.
    void Promise.all(motion.map((m) => m.finished)).then(
      () => {
        if (live) onComplete.current();
      },
      () => undefined,
    );
    return () => {
      live = false;
      for (const m of motion) m.cancel();
    };
  }, []);

  // Only the first frame is rendered; later ones come from the animation, so a rebuild of
  // the screen must not set the style back to the start.
  const first = useRef<ReturnType<typeof popupStyle> | null>(null);
  if (first.current === null) first.current = popupStyle(popupFrame(0, still));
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

/**
 * One pop-up per entry, in list order; each keeps its animation across rebuilds by its id.
 */
function buildScorePopups(
  onComplete: (id: number) => void,
  popups: readonly ScorePopupData[],
): VNode[] {
  return popups.map((p) => (
    <_TextPopup
      key={p.id}
      value={p.points}
      position={p.position}
      onComplete={() => onComplete(p.id)}
    />
  ));
}
