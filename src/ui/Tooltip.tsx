/**
 * A tooltip around one control: shown on a long press on touch screens, on hover and on
 * keyboard focus elsewhere. A long press that showed the tooltip does not also tap.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** Press time that opens the tooltip, ms. */
const longPressDuration = 500;
/** How long a pressed tooltip stays after release, ms. */
const tooltipShowDuration = 1500;
/** Finger travel that cancels a long press, px. */
const slop = 10;

let nextId = 1;

/** Wraps `children` with a tooltip reading `text`. */
export function Tooltip(props: {
  text: string;
  children: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}) {
  const [open, setOpen] = useState(false);
  const id = useRef(`tn-tooltip-${nextId++}`).current;
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const swallowClick = useRef(false);

  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
    start.current = null;
  };
  const clearHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const hideLater = () => {
    clearHide();
    hideTimer.current = setTimeout(() => setOpen(false), tooltipShowDuration);
  };

  useEffect(
    () => () => {
      clearPress();
      clearHide();
    },
    [],
  );

  return (
    <span
      class={props.class ? `tn-tooltip-anchor ${props.class}` : 'tn-tooltip-anchor'}
      style={props.style}
      aria-describedby={open ? id : undefined}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse') return;
        clearPress();
        swallowClick.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          swallowClick.current = true;
          clearHide();
          setOpen(true);
        }, longPressDuration);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slop) clearPress();
      }}
      onPointerUp={(e) => {
        if (e.pointerType === 'mouse') return;
        clearPress();
        if (swallowClick.current) hideLater();
      }}
      onPointerCancel={() => {
        clearPress();
        if (swallowClick.current) hideLater();
      }}
      onPointerEnter={(e) => {
        if (e.pointerType !== 'mouse') return;
        clearHide();
        setOpen(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType !== 'mouse') return;
        setOpen(false);
      }}
      onFocusIn={(e) => {
        if ((e.target as Element).matches?.(':focus-visible')) setOpen(true);
      }}
      onFocusOut={() => setOpen(false)}
      onContextMenu={(e) => e.preventDefault()}
      onClickCapture={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {props.children}
      {open && (
        <span class="tn-tooltip" role="tooltip" id={id}>
          {props.text}
        </span>
      )}
    </span>
  );
}
