/** The full-screen notice over a phone held sideways: turn it upright to play. */
import { AppStrings } from '../l10n/app_strings';
import './sideways_notice.css';

/** `paused`: the game beneath waits; otherwise it runs on and the notice says so. */
export function SidewaysNotice(props: { paused: boolean }) {
  const s = AppStrings.current;
  return (
    <div
      class="tn-sideways"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="tn-sideways-title"
    >
      <div class="tn-sideways__card">
        <svg class="tn-sideways__phone" viewBox="0 0 96 96" aria-hidden="true">
          <path
            class="tn-sideways__arc"
            d="M20 30a34 34 0 0 1 40-14M76 66a34 34 0 0 1-40 14"
            fill="none"
          />
          <path class="tn-sideways__tip" d="M54 10l7 6-8 5M42 86l-7-6 8-5" fill="none" />
          <g class="tn-sideways__body">
            <rect x="33" y="20" width="30" height="56" rx="5" />
            <path d="M44 25h8" />
            <path d="M48 48.5l5.2 3v6l-5.2 3-5.2-3v-6z" class="tn-sideways__hex" />
          </g>
        </svg>
        <p id="tn-sideways-title" class="tn-sideways__title">
          {s.turnUpright}
        </p>
        <p class="tn-sideways__note">{props.paused ? s.turnUprightPaused : s.turnUprightRunning}</p>
      </div>
    </div>
  );
}
