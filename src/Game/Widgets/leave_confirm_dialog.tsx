/** The question asked before a running group game is left: it is not saved. */
import type { GameController } from '../GameController';
import { GameMode } from '../../Tile/TileModel';
import { AppStrings } from '../../l10n/app_strings';
import { _RestartConfirmDialog, type DialogHost } from './restart_confirm_dialog';

/** True when leaving now would throw away a group game that is still being played. */
export function leavingLosesGame(controller: GameController): boolean {
  return controller.gameMode === GameMode.multiplayer && !controller.isGameOver;
}

/**
 * Asks whether to leave, in the restart question's panel. Answers true (leave), false
 * (cancel) or undefined (dismissed by a tap beside the panel or by the back gesture).
 */
export function confirmLeaveGame(navigator: DialogHost): Promise<boolean | undefined> {
  const strings = AppStrings.current;
  return navigator.showDialog<boolean>(
    (close) => (
      <_RestartConfirmDialog
        title={strings.leaveDialogTitle}
        message={strings.leaveDialogMessage}
        cancelLabel={strings.cancel}
        confirmLabel={strings.leaveDialogConfirm}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    {
      barrierColor: 'rgba(0,0,0,0.62)',
      barrierDismissible: true,
      label: strings.leaveDialogTitle,
    },
  );
}
