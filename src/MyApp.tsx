/**
 * The root view: the portrait app frame and the navigation stack over the root screen.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { registerAppFrame } from './platform/viewport';
import { Navigator } from './ui/navigation';

/** Shown as the root screen until the home screen is wired in. */
export function PlaceholderRoot() {
  return (
    <div class="tn-placeholder">
      <p lang="zh">檀络</p>
      <p>Tandril</p>
    </div>
  );
}

/** The app. `root` is the screen at the bottom of the stack for the whole run. */
export function MyApp(props: { root?: ComponentChildren }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    registerAppFrame(frame.current);
    return () => registerAppFrame(null);
  }, []);
  return (
    <div class="tn-frame" ref={frame}>
      <Navigator root={props.root ?? <PlaceholderRoot />} />
    </div>
  );
}
