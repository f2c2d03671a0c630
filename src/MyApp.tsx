/**
 * The root view: the portrait app frame and the navigation stack over the root screen.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { registerAppFrame } from './platform/viewport';
import { Navigator } from './ui/navigation';
import { useSideways } from './ui/sideways';
import { SidewaysNotice } from './ui/SidewaysNotice';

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
  const sideways = useSideways();
  // Under the sideways notice nothing of the app takes input; a paused one also holds its
  // animations (see app.css) and, being inert, its computer turns.
  return (
    <>
      <div
        class={sideways.paused ? 'tn-frame tn-frame--paused' : 'tn-frame'}
        ref={frame}
        inert={sideways.sideways}
        aria-hidden={sideways.sideways ? 'true' : undefined}
      >
        <Navigator root={props.root ?? <PlaceholderRoot />} />
      </div>
      {sideways.sideways && <SidewaysNotice paused={sideways.paused} />}
    </>
  );
}
