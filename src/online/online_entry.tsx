/**
 * Online play, from the home screen's "Online" (or a room link, or a seat kept from before)
 * to the room's screen. The home screen loads this module, with the client library, the
 * first time it is needed.
 */
import type { GameMap } from '../Game/engine';
import { onNetworkChance } from '../platform/http_json';
import { onlineServer } from '../platform/online_socket';
import type { NavigatorApi } from '../ui/navigation';
import { OnlineGame } from './online_game';
import { showOnlinePanel } from './online_panel';
import { OnlineRoomScreen } from './online_room';
import { loadOnlineName, saveOnlineName, seatStore, type HeldSeat } from './online_seat_store';
import { OnlineSession, type JoinFailure } from './online_session';
import { OnlineStrings } from './online_strings';
import { RefusalReason } from './protocol';

/** How a room is reached: the panel, a link's code, or the seat this browser holds. */
export interface OnlineStart {
  maps: readonly GameMap[];
  /** A room link's code: join it (the panel opens with it filled in when it fails). */
  code?: string | null;
  /** A seat kept from before a reload: rejoin it without asking. */
  held?: HeldSeat | null;
}

/** The page's address without its fragment: what a room link is built on. */
function appAddress(): string {
  return location.href.replace(/#.*$/, '');
}

function failureText(failure: JoinFailure | null, s: OnlineStrings): string {
  if (!failure?.reachable) return s.notAvailable;
  switch (failure.reason) {
    case RefusalReason.noSuchRoom:
      return s.noSuchRoom;
    case RefusalReason.roomFull:
      return s.roomFull;
    case RefusalReason.tooManyJoins:
    case RefusalReason.tooManyRooms:
      return s.tooMany;
    default:
      return s.notAvailable;
  }
}

/** Runs online play until the player leaves the room; resolves then. */
export async function openOnline(navigator: NavigatorApi, start: OnlineStart): Promise<void> {
  const s = OnlineStrings.current;
  const server = onlineServer();
  const store = seatStore();
  const held = start.held ?? (await store.load());
  let session: OnlineSession;
  const name = await loadOnlineName();
  if (start.held) {
    session = new OnlineSession(server, store, { name });
    // A seat from before: quietly given up when its room has gone.
    if (!(await session.join(start.held.code, start.held))) {
      if (session.failure?.reachable) await store.clear();
      return;
    }
  } else {
    if (!(await server.probe())) {
      navigator.showNotice(s.notAvailable);
      return;
    }
    let code = start.code ?? null;
    for (;;) {
      let choice;
      if (code !== null) {
        choice = { action: 'join' as const, code, name };
        code = null;
      } else {
        choice = await showOnlinePanel(navigator, { name });
        if (!choice) return;
        void saveOnlineName(choice.name);
      }
      session = new OnlineSession(server, store, { name: choice.name });
      const ok =
        choice.action === 'create' ? await session.create() : await session.join(choice.code, held);
      if (ok) break;
      navigator.showNotice(failureText(session.failure, s));
    }
  }
  const game = new OnlineGame(session, start.maps);
  // A dropped room connection is worth trying again at the same moments as a request.
  const offChance = onNetworkChance(() => void session.rejoinNow());
  try {
    await navigator.push<void>((close) => (
      <OnlineRoomScreen game={game} appAddress={appAddress()} onClose={() => close()} />
    ));
  } finally {
    offChance();
    game.dispose();
    await session.leave();
    session.dispose();
  }
}
