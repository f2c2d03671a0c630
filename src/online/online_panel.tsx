/**
 * The panel "Online" opens: the player's name, Create Room, and Join with a room code.
 * Names and codes are shown as plain text only.
 */
import { useState } from 'preact/hooks';
import { DoorOpen, Plus } from 'lucide-preact';
import { AppConfig } from '../app_config';
import { OnlineStrings } from './online_strings';
import { maxNameLength, parseRoomCode } from './protocol';
import type { NavigatorApi } from '../ui/navigation';
import './online.css';

/** What the player chose in the panel. */
export type OnlineChoice =
  { action: 'create'; name: string } | { action: 'join'; code: string; name: string };

/**
 * The art's path is built by AppConfig.imagePath when the panel renders, so the background is set
 * as an inline style on the button.
 */
const face = (name: string) => ({ backgroundImage: `url("${AppConfig.imagePath(name)}")` });

/** The panel's content; `onChoose` closes it with a choice, `onCancel` without. */
function OnlinePanel(props: {
  name: string;
  /**
   * When given, it only fills the code field at the start; the field keeps its own state after
   * that. Without it the field starts empty.
   */
  code?: string;
  onChoose: (choice: OnlineChoice) => void;
  onCancel: () => void;
}) {
  const s = OnlineStrings.current;
  const [name, setName] = useState(props.name);
  const [code, setCode] = useState(props.code ?? '');
  const [error, setError] = useState<string | null>(null);
  // Spreading the string cuts by code point, so the cut never leaves half a surrogate pair at the
  // end. The input's maxLength limits only what is typed, so an overlong name that came in through
  // props is shortened here. An empty name goes through as it is.
  const cleanName = [...name].slice(0, maxNameLength).join('');
  const join = () => {
    // The code is checked on submit, not while typing. A null result keeps the panel open with the
    // player's text in the field, and nothing reaches onChoose.
    const parsed = parseRoomCode(code);
    if (parsed === null) {
      setError(s.badCode);
      return;
    }
    // Passes on the parsed code, not the raw field text, so the caller works with the form
    // parseRoomCode returns.
    props.onChoose({ action: 'join', code: parsed, name: cleanName });
  };
  return (
    <div class="on-panel" data-online-panel="">
      <h2 class="on-title">{s.panelTitle}</h2>
      <label class="on-field">
        <span>{s.yourName}</span>
        <input
          type="text"
          name="online-name"
          value={name}
          maxLength={maxNameLength}
          autocomplete="nickname"
          spellcheck={false}
          onInput={(e) => setName((e.target as HTMLInputElement).value)}
        />
      </label>
      <button
        type="button"
        class="on-button on-primary"
        style={face('over_replay_bg.png')}
        data-online="create"
        onClick={() => props.onChoose({ action: 'create', name: cleanName })}
      >
        <Plus size={18} aria-hidden="true" />
        <span>{s.createRoom}</span>
      </button>
      <div class="on-join-row">
        <label class="on-field on-code">
          <span>{s.roomCode}</span>
          <input
            type="text"
            name="room-code"
            value={code}
            maxLength={12}
            autocapitalize="characters"
            autocomplete="off"
            spellcheck={false}
            aria-invalid={error ? 'true' : undefined}
            onInput={(e) => {
              setCode((e.target as HTMLInputElement).value);
              // The message belongs to the text last submitted, so any edit removes it together
              // with the field's aria-invalid mark.
              setError(null);
            }}
            onKeyDown={(e) => {
              // The fields are not inside a form, so Enter submits nothing by itself; it takes the
              // same path as the Join button.
              if (e.key === 'Enter') join();
            }}
          />
        </label>
        <button
          type="button"
          class="on-button"
          style={face('question_title_bg.png')}
          data-online="join"
          onClick={join}
        >
          <DoorOpen size={18} aria-hidden="true" />
          <span>{s.join}</span>
        </button>
      </div>
      <p class="on-error" role="alert">
        {error ?? ''}
      </p>
      <button type="button" class="on-link" onClick={props.onCancel}>
        {s.cancel}
      </button>
    </div>
  );
}

/** Shows the panel; resolves with the choice, or undefined when dismissed. */
export function showOnlinePanel(
  navigator: NavigatorApi,
  options: { name: string; code?: string },
): Promise<OnlineChoice | undefined> {
  // The dialog's close function ends the promise: close(c) delivers the choice, while Cancel's
  // bare close() gives undefined. openOnline treats undefined as giving up online play and
  // returns.
  return navigator.showDialog<OnlineChoice>(
    (close) => (
      <OnlinePanel
        name={options.name}
        code={options.code}
        onChoose={(c) => close(c)}
        onCancel={() => close()}
      />
    ),
    { label: OnlineStrings.current.panelTitle },
  );
}
