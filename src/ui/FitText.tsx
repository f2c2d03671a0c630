/**
 * One line of text that shrinks to fit its box, shared by the home screen and the dialogs.
 * Every line on a screen is fitted in one pass: all sizes are reset, then all boxes read,
 * then all sizes set, so that a screen of fitted texts costs the browser one layout rather
 * than one per text.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { onFontsLoaded } from '../platform/fonts';
import { rafFrameSource } from '../platform/frames';
import './fit_text.css';

interface _FitJob {
  outer: HTMLElement;
  inner: HTMLElement;
}

const _pendingFits = new Set<_FitJob>();
let _fitScheduled: 'now' | 'frame' | null = null;
const _fitJobsByParent = new Map<Element, Set<_FitJob>>();
let _fitObserver: ResizeObserver | null = null;

function _runFits(): void {
  _fitScheduled = null;
  const jobs = [..._pendingFits];
  _pendingFits.clear();
  for (const j of jobs) j.inner.style.fontSize = '';
  const boxes = jobs.map((j) => [j.outer.clientWidth, j.inner.scrollWidth] as const);
  const sizes = jobs.map(({ inner }, k) => {
    const [available, needed] = boxes[k];
    if (!(needed > available && needed > 0 && available > 0)) return '';
    const base = parseFloat(getComputedStyle(inner).fontSize);
    return `${Math.floor(((base * available) / needed) * 100) / 100}px`;
  });
  jobs.forEach((j, k) => {
    if (sizes[k]) j.inner.style.fontSize = sizes[k];
  });
}

/**
 * Queues `job`. A text just rendered is measured in the frame that first shows it, where the
 * browser lays the page out anyway, rather than in the task that rendered it; a change of
 * size or font is measured at once, before the frame that shows it.
 */
function _scheduleFit(job: _FitJob, inFrame = false): void {
  _pendingFits.add(job);
  if (_fitScheduled === 'now' || (_fitScheduled === 'frame' && inFrame)) return;
  _fitScheduled = inFrame && typeof requestAnimationFrame === 'function' ? 'frame' : 'now';
  if (_fitScheduled === 'frame') rafFrameSource.request(_runPendingFits);
  else queueMicrotask(_runPendingFits);
}

function _runPendingFits(): void {
  if (_pendingFits.size > 0) _runFits();
}

/** Refits a line whenever its parent's size changes; one observer serves every line. */
function _observeFit(parent: Element, job: _FitJob): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  _fitObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) for (const j of _fitJobsByParent.get(e.target) ?? []) _scheduleFit(j);
  });
  let jobs = _fitJobsByParent.get(parent);
  if (!jobs) {
    jobs = new Set();
    _fitJobsByParent.set(parent, jobs);
    _fitObserver.observe(parent);
  }
  jobs.add(job);
  return () => {
    jobs.delete(job);
    _pendingFits.delete(job);
    if (jobs.size === 0) {
      _fitJobsByParent.delete(parent);
      _fitObserver?.unobserve(parent);
    }
  };
}

/**
 * One line of text that shrinks to fit its box and never grows. The font size is lowered
 * rather than scaled by a transform, so that the line's box shrinks with it.
 */
export function FitText(props: { text: string; class: string; center?: boolean }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const job: _FitJob = { outer: o, inner: i };
    _scheduleFit(job, true);
    const parent = o.parentElement;
    const unobserve = parent ? _observeFit(parent, job) : () => {};
    // Widths change once the serif font has arrived.
    const offFonts = onFontsLoaded(() => _scheduleFit(job));
    return () => {
      offFonts();
      unobserve();
    };
  }, [props.text]);

  return (
    <span ref={outer} class={props.center ? 'hm-fit hm-fit-center' : 'hm-fit'}>
      <span ref={inner} class={`hm-fit-text ${props.class}`}>
        {props.text}
      </span>
    </span>
  );
}
