/**
 * Size of the app frame and the display's safe-area insets.
 *
 * The frame is the portrait box the app is drawn in (the whole window on a phone, a
 * centred phone-shaped box on a desktop). Insets come from CSS env(safe-area-inset-*),
 * exposed as the custom properties --safe-top/right/bottom/left on the root element and
 * read through a hidden probe; setting those properties overrides them (tests do so).
 */
import { useEffect, useState } from 'preact/hooks';

/** Logical width and height. */
export interface ViewportSize {
  width: number;
  height: number;
}

/** Safe-area insets in logical pixels. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

type Listener = () => void;

class Store<T> {
  value: T;
  private _listeners = new Set<Listener>();
  constructor(
    initial: T,
    private readonly _same: (a: T, b: T) => boolean,
    private readonly _onFirst: () => void,
    private readonly _onLast: () => void,
  ) {
    this.value = initial;
  }
  set(value: T): void {
    if (this._same(this.value, value)) return;
    this.value = value;
    for (const fn of [...this._listeners]) fn();
  }
  subscribe(fn: Listener): () => void {
    if (this._listeners.size === 0) this._onFirst();
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
      if (this._listeners.size === 0) this._onLast();
    };
  }
}

// ---- frame size ----

let frameElement: HTMLElement | null = null;
let frameObserver: ResizeObserver | null = null;
/** The observer has reported the frame: the store holds its size whether or not anyone listens. */
let frameReported = false;

function measureFrame(): ViewportSize {
  if (frameElement) {
    const r = frameElement.getBoundingClientRect();
    return { width: r.width, height: r.height };
  }
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

const onSizeResize = (): void => sizeStore.set(measureFrame());

/** The frame's size, read without a layout where the observer already keeps it. */
function knownFrameSize(): ViewportSize {
  return frameReported ? sizeStore.value : measureFrame();
}

const sizeStore: Store<ViewportSize> = new Store<ViewportSize>(
  { width: 0, height: 0 },
  (a, b) => a.width === b.width && a.height === b.height,
  () => {
    sizeStore.value = knownFrameSize();
    window.addEventListener('resize', onSizeResize);
  },
  () => window.removeEventListener('resize', onSizeResize),
);

/**
 * Makes `el` the app frame whose size `useViewportSize` reports. Without a frame the
 * window's inner size is reported.
 */
export function registerAppFrame(el: HTMLElement | null): void {
  frameObserver?.disconnect();
  frameObserver = null;
  frameReported = false;
  frameElement = el;
  if (el && typeof ResizeObserver !== 'undefined') {
    // Its first report comes once the frame is laid out for the screen; measuring here
    // would lay out the first screen in the middle of rendering it.
    frameObserver = new ResizeObserver(() => {
      frameReported = true;
      sizeStore.set(measureFrame());
    });
    frameObserver.observe(el);
  } else if (typeof window !== 'undefined') {
    sizeStore.set(measureFrame());
  }
}

/** The app frame's size, updated when it changes. */
/** The app frame's size as it stands, for work ahead of a screen that will read it. */
export function currentViewportSize(): ViewportSize {
  return measureFrame();
}

export function useViewportSize(): ViewportSize {
  const [size, setSize] = useState<ViewportSize>(knownFrameSize);
  useEffect(() => {
    const unsubscribe = sizeStore.subscribe(() => setSize(sizeStore.value));
    setSize(sizeStore.value);
    return unsubscribe;
  }, []);
  return size;
}

// ---- safe-area insets ----

let probe: HTMLElement | null = null;

function ensureProbe(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe && probe.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:var(--safe-top,0px) var(--safe-right,0px) var(--safe-bottom,0px) var(--safe-left,0px)';
  document.body.appendChild(probe);
  return probe;
}

const zeroInsets: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function measureInsets(): SafeAreaInsets {
  const el = ensureProbe();
  if (!el) return zeroInsets;
  const cs = getComputedStyle(el);
  return {
    top: parseFloat(cs.paddingTop) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
    right: parseFloat(cs.paddingRight) || 0,
  };
}

const onInsetChange = (): void => insetStore.set(measureInsets());

const insetStore: Store<SafeAreaInsets> = new Store<SafeAreaInsets>(
  zeroInsets,
  (a, b) => a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right,
  () => {
    insetStore.value = measureInsets();
    window.addEventListener('resize', onInsetChange);
    window.addEventListener('orientationchange', onInsetChange);
  },
  () => {
    window.removeEventListener('resize', onInsetChange);
    window.removeEventListener('orientationchange', onInsetChange);
  },
);

/** The display's safe-area insets, updated on resize and rotation. */
/** The safe-area insets as they stand. */
export function currentSafeAreaInsets(): SafeAreaInsets {
  return measureInsets();
}

export function useSafeAreaInsets(): SafeAreaInsets {
  const [insets, setInsets] = useState<SafeAreaInsets>(() => measureInsets());
  useEffect(() => {
    const unsubscribe = insetStore.subscribe(() => setInsets(insetStore.value));
    setInsets(insetStore.value);
    return unsubscribe;
  }, []);
  return insets;
}
