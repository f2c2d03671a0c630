/**
 * The screen of an online room: the lobby until the game starts, then the group game's
 * screen driven by the server. Every name is shown as plain text.
 */
import { useEffect, useReducer } from 'preact/hooks';
import { Bot, Crown, LogOut, Play, Share2, User } from 'lucide-preact';
import { AppConfig } from '../app_config';
import { GameMainPage } from '../Game/GameMainPage';
import { GameMode } from '../Game/engine';
import { OpenElsewhereOverlay } from '../Game/Widgets/open_elsewhere_overlay';
import { lineColorForPlayer } from '../Tile/player_colors';
import { shareLink } from '../platform/share';
import { useNavigator } from '../ui/navigation';
import { OnlineStrings } from './online_strings';
import { RoomQrCode } from './online_qr';
import { lobbyModel, type OnlineSession } from './online_session';
import type { OnlineGame } from './online_game';
import { RoomPhase, SeatKind, roomLink } from './protocol';
import './online.css';

/**
 * A reducer that ignores its action and counts up. Each dispatch makes a new state value (0, 1, 2,
 * ...), so the component renders again even though nothing else in its own state changed.
 */
const bump = (n: number): number => n + 1;
const face = (name: string) => ({ backgroundImage: `url("${AppConfig.imagePath(name)}")` });

/** Redraws the calling component whenever the session changes. */
function useSession(session: OnlineSession): void {
  const [, redraw] = useReducer(bump, 0);
  useEffect(() => {
    // The session is read directly during render and is not component state, so its changes cause
    // no redraw without this listener. The cast is sound because bump never looks at the action,
    // so redraw may be called without one.
    const off = session.listen({ changed: redraw as () => void });
    // What changed between the first render and now is drawn too.
    redraw(0);
    // listen returns its own unsubscribe function, and handing it back as the effect's cleanup
    // ends the subscription on unmount or when another session is passed in.
    return off;
  }, [session]);
}

/** The lobby: code, link and QR code, Invite, the seats, Start and Leave. */
function OnlineLobby(props: { session: OnlineSession; appAddress: string; onLeave: () => void }) {
  const { session } = props;
  useSession(session);
  const navigator = useNavigator();
  const s = OnlineStrings.current;
  const view = session.view;
  // The view's code wins; until a view exists the session's own code is used. With neither, code
  // and link are both empty strings, and the whole share block, QR code included, is left out.
  const code = view?.code ?? session.code ?? '';
  const link = code ? roomLink(props.appAddress, code) : '';
  // Null until there is a view. The seats, the hints and Start all depend on it, while Leave is
  // drawn regardless, so the player can get out before the room's state has arrived.
  const lobby = view ? lobbyModel(view, session.seat) : null;
  const invite = async () => {
    // Only a copied link and a failure get a notice; any other outcome of shareLink passes
    // silently.
    const outcome = await shareLink({ url: link, text: s.inviteText, title: s.inviteText });
    if (outcome === 'copied') navigator.showNotice(s.linkCopied);
    else if (outcome === 'failed') navigator.showNotice(s.copyFailed);
  };
  return (
    <div class="on-lobby" data-screen="online-lobby" data-status={session.status}>
      <div class="on-lobby-inner">
        <header class="on-lobby-head">
          <span class="on-lobby-label">{s.roomCode}</span>
          <span class="on-room-code" data-room-code={code}>
            {code}
          </span>
          {session.status === 'reconnecting' && (
            <span class="on-lobby-status">{s.reconnecting}</span>
          )}
        </header>
        {link && (
          <div class="on-share">
            <RoomQrCode link={link} label={s.qrLabel} size={112} />
            <div class="on-share-side">
              <span class="on-link-text">
                {/* A narrow phone wraps the link before its code, never inside it. */}
                {link.slice(0, link.indexOf('#'))}
                <wbr />
                {link.slice(link.indexOf('#'))}
              </span>
              <button
                type="button"
                class="on-button"
                style={face('question_title_bg.png')}
                data-online="invite"
                onClick={() => void invite()}
              >
                <Share2 size={16} aria-hidden="true" />
                <span>{s.invite}</span>
              </button>
            </div>
          </div>
        )}
        {lobby?.watching && <p class="on-watching">{s.watching}</p>}
        <ol class="on-seats" aria-label={s.lobbyTitle}>
          {lobby?.seats.map((seat) => {
            const person = seat.kind === SeatKind.person;
            // Everything that is not a person gets the Bot icon here, an open seat too, but the
            // markup below skips the icon for open seats.
            const Icon = person ? User : Bot;
            // Only a person's seat shows a name from the room; the other kinds are labelled from
            // the page's own strings.
            const text = person ? (seat.name ?? '') : s.seatKind(seat.kind);
            // Built once and placed in either the button or the plain box below, so a seat reads
            // the same whether or not it can be changed. Seat numbers count from zero in the data
            // and from one on screen: index 0 is shown as P1.
            const content = (
              <>
                <span class="on-seat-p" style={{ color: lineColorForPlayer(seat.index) }}>
                  {`P${seat.index + 1}`}
                </span>
                {seat.kind !== SeatKind.open && <Icon size={14} aria-hidden="true" />}
                <span class="on-seat-name">{text}</span>
                {seat.host && <Crown size={13} class="on-seat-host" aria-label={s.host} />}
                {seat.you && <span class="on-tag">{s.you}</span>}
                {person && seat.presence !== 'here' && (
                  <span class="on-seat-away">{s.reconnecting}</span>
                )}
              </>
            );
            // A seat with a next kind becomes a button that asks the server for that kind. The tap
            // changes nothing locally; the row is redrawn when the session reports a change.
            // Inside the click handler the type checker no longer knows that next is set, hence
            // the 'open' fallback, which is not reached as long as next stays set.
            return (
              <li key={seat.index} data-seat={seat.index} data-kind={seat.kind}>
                {seat.next ? (
                  <button
                    type="button"
                    class="on-seat on-seat-button"
                    onClick={() =>
                      session.send('setSeat', { seat: seat.index, kind: seat.next ?? 'open' })
                    }
                  >
                    {content}
                  </button>
                ) : (
                  <div class={seat.kind === SeatKind.open ? 'on-seat on-seat-open' : 'on-seat'}>
                    {content}
                  </div>
                )}
              </li>
            );
          })}
        </ol>
        {lobby && !lobby.isHost && !lobby.watching && <p class="on-hint">{s.waitingForHost}</p>}
        {lobby?.isHost && !lobby.canStart && <p class="on-hint">{s.needTwo}</p>}
        <div class="on-actions">
          <button
            type="button"
            class="on-button"
            style={face('question_title_bg.png')}
            data-online="leave"
            onClick={props.onLeave}
          >
            <LogOut size={16} aria-hidden="true" />
            <span>{s.leave}</span>
          </button>
          {lobby?.isHost && (
            <button
              type="button"
              class="on-button on-primary"
              style={face('over_replay_bg.png')}
              data-online="start"
              disabled={!lobby.canStart}
              onClick={() => session.send('start')}
            >
              <Play size={16} aria-hidden="true" />
              <span>{s.start}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The room: lobby or game, and the notice when another tab took the seat. */
export function OnlineRoomScreen(props: {
  /**
   * Carries the session as well. openOnline creates both and disposes of them after this screen
   * closes, so nothing here may dispose of either.
   */
  game: OnlineGame;
  appAddress: string;
  /**
   * Closing the screen means leaving the room: it ends the push that openOnline awaits, and its
   * finally block then calls session.leave(). Leave in the lobby, the game screen's close and the
   * overlay's home button all end here.
   */
  onClose: () => void;
}) {
  const { game } = props;
  const session = game.session;
  useSession(session);
  const [, redraw] = useReducer(bump, 0);
  // hasGame is a plain field of the game object, so a change to it redraws nothing by itself. This
  // listens for the session's game event, in addition to the changed event that useSession covers.
  useEffect(() => {
    // The game screen appears once the server has sent the game.
    return session.listen({ game: () => redraw(0) });
  }, [session]);
  const navigator = useNavigator();
  // Reduced to a boolean so that the effect below runs when the session becomes closed, not on
  // every redraw; otherwise the notice and onClose could repeat.
  const closed = session.status === 'closed';
  useEffect(() => {
    // Showing a notice and closing the screen act on the navigator, so they wait for an effect and
    // do not run during render.
    if (!closed) return;
    navigator.showNotice(OnlineStrings.current.roomClosed);
    props.onClose();
  }, [closed]);
  // Before the first view arrives the room counts as being in its lobby.
  const phase = session.view?.phase ?? RoomPhase.lobby;
  // Both conditions are needed: the view can report a running game before the game itself has been
  // applied. OnlineGame also sets hasGame back to false when the page falls out of step or cannot
  // read a snapshot; a redraw at that point shows the lobby until a snapshot is applied.
  const inGame = phase !== RoomPhase.lobby && game.hasGame;
  // The game screen gets startNew as false because the controller already holds the game restored
  // from the server. The overlay sits beside the lobby and the game, not inside either, so a seat
  // taken over elsewhere is announced in both.
  return (
    <div class="on-room" data-online-room={phase}>
      {inGame ? (
        <GameMainPage
          layout={game.layout}
          startNew={false}
          mode={GameMode.multiplayer}
          playerCount={game.controller.playerCount}
          online={game}
          onClose={props.onClose}
        />
      ) : (
        <OnlineLobby session={session} appAddress={props.appAddress} onLeave={props.onClose} />
      )}
      {session.status === 'replaced' && (
        <OpenElsewhereOverlay
          takenOver
          onTakeOver={() => void session.takeBack()}
          onHome={props.onClose}
        />
      )}
    </div>
  );
}
