/** The panel over a game that another tab of the app plays: go home, or continue here. */
import { AppStrings } from '../../l10n/app_strings';
import { _RestartConfirmDialog } from './restart_confirm_dialog';
import './widgets.css';

/** Inputs of `OpenElsewhereOverlay`. */
export interface OpenElsewhereOverlayProps {
  /** True when this screen played the game until another tab took it over. */
  takenOver: boolean;
  onTakeOver: () => void;
  onHome: () => void;
}

/** Covers the game and takes every touch; only its two buttons act. */
export function OpenElsewhereOverlay(props: OpenElsewhereOverlayProps) {
  const strings = AppStrings.current;
  return (
    <div class="gw-elsewhere" data-open-elsewhere={props.takenOver ? 'taken-over' : 'open'}>
      <_RestartConfirmDialog
        title={strings.openElsewhereTitle}
        message={props.takenOver ? strings.takenOverMessage : strings.openElsewhereMessage}
        cancelLabel={strings.backHome}
        confirmLabel={strings.takeOverGame}
        onCancel={props.onHome}
        onConfirm={props.onTakeOver}
      />
    </div>
  );
}
