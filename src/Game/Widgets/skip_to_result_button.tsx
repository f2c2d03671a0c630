/**
 * "Skip to result": once no person is left in a group game, the computers' remaining turns
 * can be played at once instead of watched. It stands over the locked control row.
 */
import { FastForward } from 'lucide-preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { useSafeAreaInsets } from '../../platform/viewport';
import { controlRowBottom } from './GameBottomBar';
import './skip_to_result.css';

/** Height of the control row it stands above. */
const controlRowHeight = 134;

/** The button; `onSkip` plays the rest of the game. */
export function SkipToResultButton(props: { onSkip: () => void }) {
  const insets = useSafeAreaInsets();
  const label = AppStrings.current.skipToResult;
  return (
    <div
      class="gw-skip-row"
      style={{ bottom: `${controlRowBottom(insets.bottom) + controlRowHeight + 14}px` }}
    >
      <button
        type="button"
        class="gw-skip"
        style={{ backgroundImage: `url("${AppConfig.imagePath('over_replay_bg.png')}")` }}
        onClick={props.onSkip}
      >
        <FastForward size={18} color="#ffffff" aria-hidden="true" />
        <span class="gw-skip-label">{label}</span>
      </button>
    </div>
  );
}
