/** The question asked before a running game is thrown away for a new one. */
import type { VNode } from 'preact';
import { AppConfig } from '../../app_config';
import { AppStrings } from '../../l10n/app_strings';
import { useViewportSize } from '../../platform/viewport';
import './widgets.css';

/** What `confirmRestartGame` needs of the navigation: a modal dialog over a barrier. */
export interface DialogHost {
  showDialog<T>(
    render: (close: (result?: T) => void) => VNode,
    options?: { barrierColor?: string; barrierDismissible?: boolean; label?: string },
  ): Promise<T | undefined>;
}

/**
 * Asks whether to restart. Answers true (confirm), false (cancel) or undefined (dismissed
 * by a tap beside the panel or by the back gesture).
 */
export function confirmRestartGame(navigator: DialogHost): Promise<boolean | undefined> {
  const strings = AppStrings.current;
  return navigator.showDialog<boolean>(
    (close) => (
      <_RestartConfirmDialog
        title={strings.restartDialogTitle}
        message={strings.restartDialogMessage}
        cancelLabel={strings.restartDialogCancel}
        confirmLabel={strings.restartDialogConfirm}
        onCancel={() => close(false)}
        onConfirm={() => close(true)}
      />
    ),
    {
      barrierColor: 'rgba(0,0,0,0.62)',
      barrierDismissible: true,
      label: strings.restartDialogTitle,
    },
  );
}

const panelAspect = 421 / 345;

/** The largest panel, at most 400 wide, that keeps 28 from every edge of a `width` × `height` screen. */
export function restartDialogSize(
  width: number,
  height: number,
): { width: number; height: number } {
  const w = Math.max(0, Math.min(400, width - 56, (height - 56) * panelAspect));
  return { width: w, height: w / panelAspect };
}

/** Inputs of `_RestartConfirmDialog`. */
export interface RestartConfirmDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The image panel with title, message, cancel and confirm. */
export function _RestartConfirmDialog(props: RestartConfirmDialogProps) {
  const viewport = useViewportSize();
  const size = restartDialogSize(viewport.width, viewport.height);
  return (
    <div
      class="gw-restart"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="gw-restart-title"
      aria-describedby="gw-restart-message"
      style={{ width: `${size.width}px`, height: `${size.height}px` }}
    >
      <img
        class="gw-fill"
        src={AppConfig.imagePath('replay_panel_bg.png')}
        alt=""
        draggable={false}
      />
      <h2 class="gw-restart-title" id="gw-restart-title">
        <span>{props.title}</span>
      </h2>
      <p class="gw-restart-message" id="gw-restart-message">
        {props.message}
      </p>
      <div class="gw-restart-row">
        <_RestartDialogButton
          label={props.cancelLabel}
          backgroundAsset="replay_cancel_bg.png"
          textColor="#e8ddc4"
          onTap={props.onCancel}
        />
        <_RestartDialogButton
          label={props.confirmLabel}
          backgroundAsset="replay_confirm_bg.png"
          textColor="#ffffff"
          onTap={props.onConfirm}
        />
      </div>
    </div>
  );
}

/** An image button whose whole box takes the tap, transparent parts included. */
export function _RestartDialogButton(props: {
  label: string;
  backgroundAsset: string;
  textColor: string;
  onTap: () => void;
}) {
  return (
    <button type="button" class="gw-restart-button" onClick={props.onTap}>
      <img
        class="gw-fill"
        src={AppConfig.imagePath(props.backgroundAsset)}
        alt=""
        draggable={false}
      />
      <span class="gw-restart-button-label" style={{ color: props.textColor }}>
        {props.label}
      </span>
    </button>
  );
}
