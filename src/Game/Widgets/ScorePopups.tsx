/** The rising "+k" pop-ups over newly linked segments. */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScorePopupData } from '../Models/ScorePopupData';
import { useAnimationDriver } from '../../ui/animation';
import { _popupFrame, popupAnimations, popupDuration } from '../../Tile/popup_motion';
import { onPaintWorkerFailure, textLookOf, type WorkerCanvas } from '../../platform/paint_worker';
import type { PaintBox, PopupSpec, TextLook } from '../../Tile/tile_paint_protocol';
import { handOverSurface, surfaceRoute, traceSurface } from '../../platform/surfaces';
import { currentPixelRatio } from '../../ui/PainterCanvas';
import { prefersReducedMotion } from '../../platform/motion';
import { beforeNextLayout } from '../../platform/frames';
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

/** The motion as the browser's own animations, from its one definition. */
function animatePopup(el: HTMLElement, still: boolean): Animation[] {
  return popupAnimations(still).map(({ keyframes, easing }) =>
    el.animate(keyframes, {
      duration: popupDuration,
      fill: 'forwards',
      ...(easing ? { easing } : {}),
    }),
  );
}

interface PopupProps {
  value: number;
  position: { x: number; y: number };
  onComplete: () => void;
}

const popupTextSize = 32;

/**
 * The layer of the rising "+k" pop-ups: a box over the screen (`class`), holding one pop-up
 * per entry; each entry ends once, calling `onComplete` with its id. Where the browser
 * can, the paint worker draws all of them on one canvas that stays for the layer's life, so
 * neither their frames nor their coming and going costs the page anything; elsewhere they
 * are text that the browser animates.
 */
export function ScorePopupLayer(props: {
  class: string;
  id?: string;
  popups: readonly ScorePopupData[];
  onComplete: (id: number) => void;
}) {
  const [onPage, setOnPage] = useState(() => surfaceRoute('popups') !== 'worker');
  useLayoutEffect(() => {
    if (onPage) traceSurface('popups', 'page');
  }, [onPage]);
  return (
    <div class={props.class} id={props.id} aria-hidden="true">
      {onPage ? (
        buildScorePopups(props.onComplete, props.popups)
      ) : (
        <_DrawnPopups {...props} onCannotDraw={() => setOnPage(true)} />
      )}
    </div>
  );
}

interface Running {
  popup: PopupSpec;
  /** When it ends, on the page's clock; null once reported. */
  endsAt: number | null;
}

/** The pop-ups drawn by the paint worker with the text's own font, colour and line box. */
function _DrawnPopups(props: {
  popups: readonly ScorePopupData[];
  onComplete: (id: number) => void;
  onCannotDraw: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const surface = useRef<{ target: WorkerCanvas; box: PaintBox; look: TextLook } | null>(null);
  const running = useRef(new Map<number, Running>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const send = () => {
    const s = surface.current;
    if (s)
      s.target.popups(
        s.box,
        [...running.current.values()].map((r) => r.popup),
      );
  };
  // One timer for the next end: the pop-ups of a move end together.
  const wait = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    let next = Infinity;
    for (const r of running.current.values())
      if (r.endsAt !== null) next = Math.min(next, r.endsAt);
    if (next === Infinity) return;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        const now = performance.now();
        const ended: number[] = [];
        for (const [id, r] of running.current) {
          if (r.endsAt !== null && r.endsAt <= now + 1) {
            r.endsAt = null;
            ended.push(id);
          }
        }
        wait();
        for (const id of ended) latest.current.onComplete(id);
      },
      Math.max(0, next - performance.now()),
    );
  };

  useLayoutEffect(() => {
    const el = canvas.current;
    const measure = (): PaintBox => ({
      width: el?.clientWidth ?? 0,
      height: el?.clientHeight ?? 0,
      bleed: 0,
      dpr: currentPixelRatio(),
    });
    let stop: (() => void) | null = null;
    const start = () => {
      const box = measure();
      if (el) {
        // Sized before the hand-over, so that the worker's first picture lays nothing out.
        el.width = Math.round(box.width * box.dpr);
        el.height = Math.round(box.height * box.dpr);
      }
      const target = el && text.current && box.width > 0 ? handOverSurface(el, 'popups') : null;
      if (!target || !text.current) {
        latest.current.onCannotDraw();
        return;
      }
      surface.current = { target, box, look: textLookOf(text.current, popupTextSize, 1.15) };
      // Shown at once, empty if need be, so that the first pop-ups change nothing on the page.
      send();
      sync();
      const onResize = () => {
        if (!surface.current) return;
        surface.current.box = measure();
        send();
      };
      window.addEventListener('resize', onResize);
      // A lost worker takes the canvas with it: the pop-ups go back to text.
      const off = onPaintWorkerFailure(() => latest.current.onCannotDraw());
      stop = () => {
        off();
        window.removeEventListener('resize', onResize);
        surface.current = null;
        target.release();
      };
    };
    // Measured in the next frame, so that the screen being built is not laid out in its task.
    const cancel = beforeNextLayout(start);
    return () => {
      cancel();
      stop?.();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  /** Starts the entries that are new and forgets those the list no longer holds. */
  const sync = () => {
    const s = surface.current;
    if (!s) return;
    const list = latest.current.popups;
    const map = running.current;
    let changed = false;
    const now = performance.now();
    for (const p of list) {
      const known = map.get(p.id);
      if (known) {
        // A pop-up follows its segment when the screen is laid out anew.
        const left = p.position.x - 18;
        const top = p.position.y - 18;
        if (known.popup.left !== left || known.popup.top !== top) {
          known.popup = { ...known.popup, left, top };
          changed = true;
        }
        continue;
      }
      map.set(p.id, {
        popup: {
          ...s.look,
          text: `+${p.points}`,
          left: p.position.x - 18,
          top: p.position.y - 18,
          startedAt: performance.timeOrigin + now,
          duration: popupDuration,
          still: prefersReducedMotion(),
        },
        endsAt: now + popupDuration,
      });
      changed = true;
    }
    if (map.size > list.length) {
      const kept = new Set(list.map((p) => p.id));
      for (const id of [...map.keys()]) {
        if (!kept.has(id)) {
          map.delete(id);
          changed = true;
        }
      }
    }
    if (!changed) return;
    send();
    wait();
  };
  useLayoutEffect(sync);

  return (
    <>
      <canvas
        ref={canvas}
        class="gw-popup-canvas"
        data-texts={props.popups.map((p) => `+${p.points}`).join(' ')}
      />
      {/* Carries the pop-ups' text style for the worker. */}
      <span
        ref={text}
        class="gw-popup-text gw-popup-style"
        style={{ fontSize: `${popupTextSize}px` }}
      />
    </>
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
  // Taken as the pop-up appears: a change of the setting applies to the next ones.
  const still = useRef(prefersReducedMotion()).current;

  useLayoutEffect(() => {
    const el = element.current;
    let motion: Animation[] = [];
    let off = () => {};
    if (el && typeof el.animate === 'function') {
      motion = animatePopup(el, still);
    } else {
      off = _controller.addListener(() => {
        if (!el) return;
        Object.assign(el.style, popupStyle(_popupFrame(_controller.value, still)));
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
  if (first.current === null) first.current = popupStyle(_popupFrame(_controller.value, still));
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
 * One text pop-up per entry, in list order; each keeps its animation across rebuilds by
 * its id.
 */
export function buildScorePopups(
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
