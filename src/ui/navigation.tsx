/**
 * The navigation stack: full-size screens that cross-fade in and out, and modal dialogs
 * over a dimming barrier, above one root screen that never leaves.
 *
 * The browser's history is the back gesture. Every screen and dialog adds one history
 * entry; a popstate closes the top layer. Closing from code also steps back in history, and
 * the popstate that follows is recognised as our own, so entries never pile up. Layers
 * beneath the top one are inert: no touch, key or screen-reader access.
 */
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { NoticeHost, type NoticeData } from './Notice';
import { beforeNextLayout } from '../platform/frames';
import { pauseAnimationsWithin } from '../platform/motion';

/** Fade-in of a pushed screen, ms. */
export const screenEnterDuration = 180;
/** Fade-out of a closing screen, ms. */
export const screenExitDuration = 150;
/** Fade of a dialog and its barrier, ms. */
export const dialogFadeDuration = 150;
/** The default dimming behind a dialog. */
export const defaultBarrierColor = 'rgba(0,0,0,0.54)';

/** Ways into the navigation stack; the same object for the whole run. */
export interface NavigatorApi {
  /**
   * Pushes a full-size screen; resolves with the result it is closed with (undefined after
   * a back gesture). `onWillPop` runs whenever the screen is about to close, however it closes.
   * `interceptPop` is asked first when the back gesture or Escape would close it: a function
   * it returns runs instead, and the screen stays.
   */
  push<T>(
    render: (close: (result?: T) => void) => VNode,
    options?: { onWillPop?: () => void; interceptPop?: () => (() => void) | null },
  ): Promise<T | undefined>;
  /** Shows a modal dialog; resolves with its result, or undefined when dismissed. */
  showDialog<T>(
    render: (close: (result?: T) => void) => VNode,
    options?: { barrierColor?: string; barrierDismissible?: boolean; label?: string },
  ): Promise<T | undefined>;
  /** Shows a brief notice at the bottom, replacing the current one. */
  showNotice(text: string): void;
}

/** A ref-like flag: true while the screen or dialog is on display. */
export interface ActiveFlag {
  current: boolean;
}

type Phase = 'shown' | 'leaving';

interface Layer {
  id: number;
  kind: 'screen' | 'dialog';
  content: VNode;
  phase: Phase;
  active: ActiveFlag;
  barrierColor: string;
  barrierDismissible: boolean;
  /** Accessible name of a dialog. */
  label?: string;
  onWillPop?: () => void;
  interceptPop?: () => (() => void) | null;
  finish: (result: unknown) => void;
  /** Focus to give back when the layer closes. */
  returnFocus: Element | null;
  /** A screen whose fade-in has ended hides everything beneath it. */
  entered: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const rootActive: ActiveFlag = { current: true };
const LayerContext = createContext<ActiveFlag>(rootActive);

/** The app's navigation stack. Throws outside a `<Navigator>`. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator needs a <Navigator> above it');
  return api;
}

/** True while the calling screen or dialog is on display; turns false when it closes. */
export function useScreenActive(): ActiveFlag {
  return useContext(LayerContext);
}

const historyKey = 'tandrilLayer';
const focusable = 'button:not([disabled]), [href], input, select, [tabindex]:not([tabindex="-1"])';
const bump = (n: number): number => n + 1;

class Stack {
  layers: Layer[] = [];
  notice: NoticeData | null = null;
  /** Popstates still to come from our own history.back() calls. */
  private _ownBacks = 0;
  private _nextId = 1;
  private _nextNotice = 1;

  constructor(private readonly _changed: () => void) {}

  open<T>(kind: Layer['kind'], render: (close: (r?: T) => void) => VNode, opts: Partial<Layer>) {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let settled = false;
      const layer: Layer = {
        id,
        kind,
        content: null as unknown as VNode,
        phase: 'shown',
        active: { current: true },
        barrierColor: opts.barrierColor ?? defaultBarrierColor,
        barrierDismissible: opts.barrierDismissible ?? true,
        label: opts.label,
        onWillPop: opts.onWillPop,
        interceptPop: opts.interceptPop,
        returnFocus: document.activeElement,
        entered: false,
        finish: (result) => {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
      };
      layer.content = render((result?: T) => this.close(layer, result, true));
      this.layers = [...this.layers, layer];
      history.pushState({ [historyKey]: id }, '');
      this._changed();
      if (kind === 'screen') {
        setTimeout(() => {
          layer.entered = true;
          this._changed();
        }, screenEnterDuration);
      }
    });
  }

  /** Closes `layer`; `stepBack` is false when the browser has already gone back. */
  close(layer: Layer, result: unknown, stepBack: boolean): void {
    if (layer.phase !== 'shown') return;
    layer.onWillPop?.();
    layer.phase = 'leaving';
    layer.active.current = false;
    this.layers = [...this.layers];
    if (stepBack) {
      this._ownBacks++;
      history.back();
    }
    layer.finish(result);
    this._changed();
    const back = layer.returnFocus;
    // After the re-render has lifted `inert` from the layer beneath.
    if (back instanceof HTMLElement) {
      setTimeout(() => back.isConnected && back.focus({ preventScroll: true }), 0);
    }
  }

  /** The topmost layer that is not on its way out. */
  top(): Layer | undefined {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      if (this.layers[i].phase === 'shown') return this.layers[i];
    }
    return undefined;
  }

  onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      return;
    }
    const top = this.top();
    if (!top) return;
    const instead = top.interceptPop?.();
    if (instead) {
      // The browser has gone back already: the layer's entry comes back before it asks.
      history.pushState({ [historyKey]: top.id }, '');
      instead();
      return;
    }
    this.close(top, undefined, false);
  };

  onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const top = this.top();
    if (!top) return;
    e.preventDefault();
    const instead = top.interceptPop?.();
    if (instead) instead();
    else this.close(top, undefined, true);
  };

  exited(id: number): void {
    const next = this.layers.filter((l) => l.id !== id);
    if (next.length === this.layers.length) return;
    this.layers = next;
    this._changed();
  }

  showNotice(text: string): void {
    this.notice = { id: this._nextNotice++, text };
    this._changed();
  }
}

/** Keeps Tab inside a dialog: from its last control to its first, and back with Shift. */
function trapTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const layer = event.currentTarget as HTMLElement;
  const controls = [...layer.querySelectorAll<HTMLElement>('.tn-dialog ' + focusable)];
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (event.shiftKey ? at === first || at === layer : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/**
 * Whether the layer at `index` (-1: the root screen) lies under a screen that has fully faded
 * in. Such layers are not rendered at all, so their animations cost nothing during a game.
 */
function isCovered(layers: readonly Layer[], index: number): boolean {
  for (let i = index + 1; i < layers.length; i++) {
    const above = layers[i];
    if (above.kind === 'screen' && above.phase === 'shown' && above.entered) return true;
  }
  return false;
}

/** Holds the animations of the layer `ref` still while `covered`; they run on when it shows again. */
function usePausedWhileCovered(ref: { current: HTMLDivElement | null }, covered: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!covered || !el) return;
    return pauseAnimationsWithin(el);
  }, [covered]);
}

function LayerView(props: { layer: Layer; inert: boolean; covered: boolean; stack: Stack }) {
  const { layer, inert, covered, stack } = props;
  const ref = useRef<HTMLDivElement>(null);
  const isScreen = layer.kind === 'screen';
  usePausedWhileCovered(ref, covered);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: isScreen ? screenEnterDuration : dialogFadeDuration,
      easing: 'linear',
    });
    // Keyboard and screen-reader focus moves into the new layer: a dialog's first control.
    if (!isScreen) {
      const first = el.querySelector<HTMLElement>('.tn-dialog ' + focusable);
      (first ?? el).focus({ preventScroll: true });
      return;
    }
    // A screen takes it in the next frame: focusing lays out, and the new screen is not laid
    // out inside the task that builds it.
    return beforeNextLayout(() => {
      if (el.isConnected && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
  }, []);

  useLayoutEffect(() => {
    if (layer.phase !== 'leaving') return;
    const el = ref.current;
    const duration = isScreen ? screenExitDuration : dialogFadeDuration;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      stack.exited(layer.id);
    };
    // The timer also covers a hidden page, whose animations do not advance.
    const timer = setTimeout(finish, duration + 250);
    if (el && typeof el.animate === 'function') {
      const from = getComputedStyle(el).opacity;
      const anim = el.animate([{ opacity: from }, { opacity: 0 }], {
        duration,
        easing: 'linear',
        fill: 'forwards',
      });
      anim.finished.then(finish, finish);
    }
    return () => clearTimeout(timer);
  }, [layer.phase]);

  const leaving = layer.phase === 'leaving';
  const body = isScreen ? (
    <div class="tn-screen">{layer.content}</div>
  ) : (
    <>
      <div
        class="tn-barrier"
        style={{ background: layer.barrierColor }}
        onClick={() => {
          if (layer.barrierDismissible) stack.close(layer, undefined, true);
        }}
      />
      <div class="tn-dialog" role="dialog" aria-modal="true" aria-label={layer.label}>
        {layer.content}
      </div>
    </>
  );

  return (
    <LayerContext.Provider value={layer.active}>
      <div
        ref={ref}
        class={
          (isScreen ? 'tn-layer tn-layer-screen' : 'tn-layer tn-layer-dialog') +
          (covered ? ' tn-covered' : '')
        }
        data-layer={layer.kind}
        data-leaving={leaving ? 'true' : undefined}
        tabIndex={-1}
        onKeyDown={isScreen ? undefined : trapTab}
        inert={inert || leaving}
        style={leaving ? { pointerEvents: 'none' } : undefined}
      >
        {body}
      </div>
    </LayerContext.Provider>
  );
}

/** Root of the app's navigation: `root` stays at the bottom of the stack for the whole run. */
export function Navigator(props: { root: ComponentChildren }) {
  const [, rerender] = useReducer(bump, 0);
  const stack = useMemo(() => new Stack(rerender as () => void), []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (render, options) =>
        stack.open('screen', render, {
          onWillPop: options?.onWillPop,
          interceptPop: options?.interceptPop,
        }),
      showDialog: (render, options) =>
        stack.open('dialog', render, {
          barrierColor: options?.barrierColor,
          barrierDismissible: options?.barrierDismissible,
          label: options?.label,
        }),
      showNotice: (text) => stack.showNotice(text),
    }),
    [stack],
  );

  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    window.addEventListener('keydown', stack.onKeyDown);
    return () => {
      window.removeEventListener('popstate', stack.onPopState);
      window.removeEventListener('keydown', stack.onKeyDown);
    };
  }, [stack]);

  const top = stack.top();
  const rootRef = useRef<HTMLDivElement>(null);
  const rootCovered = isCovered(stack.layers, -1);
  usePausedWhileCovered(rootRef, rootCovered);
  return (
    <NavigatorContext.Provider value={api}>
      <div
        ref={rootRef}
        class={rootCovered ? 'tn-layer tn-layer-root tn-covered' : 'tn-layer tn-layer-root'}
        inert={top !== undefined}
      >
        <LayerContext.Provider value={rootActive}>{props.root}</LayerContext.Provider>
      </div>
      {stack.layers.map((layer, index) => (
        <LayerView
          key={layer.id}
          layer={layer}
          covered={isCovered(stack.layers, index)}
          inert={top !== undefined && layer !== top}
          stack={stack}
        />
      ))}
      <NoticeHost notice={stack.notice} />
    </NavigatorContext.Provider>
  );
}
