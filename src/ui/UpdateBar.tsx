/**
 * The small bar that offers to reload into a downloaded new version of the app. It lives
 * outside the navigation stack, so that no screen or dialog makes it inert.
 */
import { render } from 'preact';
import { RefreshCw, X } from 'lucide-preact';
import { AppStrings } from '../l10n/app_strings';
import './update_bar.css';

/** What the bar's two buttons do. */
export interface UpdateBarActions {
  onReload(): void;
  onDismiss(): void;
}

/** The offer: its text, a reload button and a button that puts the offer away. */
function UpdateBar(props: UpdateBarActions) {
  const strings = AppStrings.current;
  return (
    <div class="tn-update-bar" role="status" aria-live="polite">
      <span class="tn-update-bar__text">{strings.updateReady}</span>
      <button type="button" class="tn-update-bar__reload" onClick={props.onReload}>
        <RefreshCw size={16} aria-hidden="true" />
        <span>{strings.reload}</span>
      </button>
      <button
        type="button"
        class="tn-update-bar__dismiss"
        aria-label={strings.cancel}
        title={strings.cancel}
        onClick={props.onDismiss}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Shows the bar over the app; returns the function that removes it. */
export function mountUpdateBar(actions: UpdateBarActions): () => void {
  const host = document.createElement('div');
  host.className = 'tn-update-host';
  document.body.append(host);
  render(<UpdateBar {...actions} />, host);
  return () => {
    render(null, host);
    host.remove();
  };
}
