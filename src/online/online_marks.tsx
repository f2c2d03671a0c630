/**
 * What an online game adds over the group game's screen: the turn banner, the page's own
 * card marked "You", the last seconds of the turn as a ring around that card, and
 * "Reconnecting…" on the cards of dropped players. Names are plain text.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { LiveRegion, type Announcement } from '../ui/LiveRegion';
import { OnlineStrings } from './online_strings';
import type { OnlineGame } from './online_game';
import { Presence, RoomPhase, type RoomView } from './protocol';
import './online.css';

/**
 * Who moves, as the turn banner says it: the page's own player, another, or nobody. Kept
 * here, not with the session, so that the game screen's code does not carry the session's.
 */
function turnOwner(
  view: RoomView | null,
  seat: number | null,
): { kind: 'you' } | { kind: 'other'; name: string } | null {
  if (!view || view.phase !== RoomPhase.playing) return null;
  const active = view.seats[view.activeSeat];
  if (!active) return null;
  if (view.activeSeat === seat) return { kind: 'you' };
  return { kind: 'other', name: active.name };
}

/** The turn's length, and the stretch at its end that the ring shows. */
const turnMs = 45_000;
const ringMs = 15_000;

/** The share of the ring still lit, or null when no ring shows (more than 15 s left, not our turn). */
export function ringFraction(
  view: RoomView | null,
  seat: number | null,
  now: number,
): number | null {
  if (!view || view.phase !== RoomPhase.playing || seat === null || view.activeSeat !== seat)
    return null;
  if (view.turnDeadline <= 0) return null;
  const left = Math.min(view.turnDeadline - now, turnMs);
  if (left > ringMs) return null;
  return Math.max(0, left) / ringMs;
}

/** The banner's text: "Your turn", "P2 is playing", or nothing. */
export function turnBannerText(
  view: RoomView | null,
  seat: number | null,
  strings: OnlineStrings,
): string | null {
  const owner = turnOwner(view, seat);
  if (!owner) return null;
  return owner.kind === 'you' ? strings.yourTurn : strings.isPlaying(owner.name);
}

interface CardBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const bump = (n: number): number => n + 1;

/** The online layer of the game screen; lies over the cards and takes no touch. */
export function OnlineGameMarks(props: { game: OnlineGame }) {
  const { game } = props;
  const session = game.session;
  const [, redraw] = useReducer(bump, 0);
  const layer = useRef<HTMLDivElement>(null);
  const [boxes, setBoxes] = useState<CardBox[]>([]);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const s = OnlineStrings.current;
  const view = session.view;
  const seat = session.seat;
  useEffect(() => {
    const off = session.listen({ changed: redraw as () => void });
    redraw(0);
    return off;
  }, [session]);

  // The ring moves while it shows; nothing ticks otherwise.
  const fraction = ringFraction(view, seat, Date.now() + session.clockOffset);
  const ticking = view?.phase === RoomPhase.playing && view.activeSeat === seat;
  useEffect(() => {
    if (!ticking) return;
    const id = setInterval(redraw as () => void, 250);
    return () => clearInterval(id);
  }, [ticking]);

  const turn = turnBannerText(view, seat, s);
  const banner = session.watching && turn ? `${s.watching} · ${turn}` : turn;
  const mine = turn === s.yourTurn;
  const lastMine = useRef(false);
  useEffect(() => {
    if (mine && !lastMine.current) {
      setAnnouncement((a) => ({ text: s.yourTurn, serial: (a?.serial ?? 0) + 1 }));
    }
    lastMine.current = mine;
  }, [mine]);

  useLayoutEffect(() => {
    const root = layer.current?.parentElement;
    if (!root) return undefined;
    const origin = root.getBoundingClientRect();
    const next = [...root.querySelectorAll('.gw-mp-card')].map((card) => {
      const r = card.getBoundingClientRect();
      return {
        left: r.left - origin.left,
        top: r.top - origin.top,
        width: r.width,
        height: r.height,
      };
    });
    const same =
      next.length === boxes.length &&
      next.every((b, i) => Math.abs(b.left - boxes[i].left) + Math.abs(b.top - boxes[i].top) < 0.5);
    if (!same) setBoxes(next);
    // The cards may not be laid out yet (the screen is still coming in): look again soon.
    if (next.length === 0 || next.some((b) => b.width === 0)) {
      const id = setTimeout(redraw as () => void, 200);
      return () => clearTimeout(id);
    }
    return undefined;
  });

  // The top bar may lay its cards out after this layer's first measure.
  useEffect(() => {
    const id = setTimeout(redraw as () => void, 300);
    return () => clearTimeout(id);
  }, []);

  const seats = view?.seats ?? [];
  // Just under the cards, whether they fill one row or two.
  const bannerTop =
    boxes.length > 0 ? Math.max(...boxes.map((b) => b.top + b.height)) + 14 : undefined;
  return (
    <div
      class="on-marks"
      ref={layer}
      data-serial={session.serial}
      data-seat={seat ?? 'watching'}
      aria-hidden={banner ? undefined : 'true'}
    >
      {banner && (
        <div
          class={mine ? 'on-banner on-banner-mine' : 'on-banner'}
          data-turn-banner={mine ? 'you' : 'other'}
          style={bannerTop === undefined ? undefined : { top: `${bannerTop}px` }}
        >
          {banner}
        </div>
      )}
      {boxes.map((box, i) => {
        const seatView = seats[i];
        const you = i === seat;
        const away = seatView && seatView.kind === 'person' && seatView.presence !== Presence.here;
        const ring = you && fraction !== null;
        if (!you && !away) return null;
        return (
          <div
            key={i}
            class="on-card-mark"
            data-card-mark={i}
            data-away={away ? '' : undefined}
            style={{
              left: `${box.left}px`,
              top: `${box.top}px`,
              width: `${box.width}px`,
              height: `${box.height}px`,
            }}
          >
            {ring && (
              <div
                class="on-ring"
                data-ring={fraction.toFixed(2)}
                style={{
                  background: `conic-gradient(#ffd37a ${fraction * 360}deg, rgba(255,211,122,0.12) 0)`,
                }}
              />
            )}
            {you && <span class="on-you">{s.you}</span>}
            {away && (
              <span class="on-reconnecting" data-reconnecting={i}>
                {seatView.presence === Presence.reconnecting ? s.reconnecting : s.away}
              </span>
            )}
          </div>
        );
      })}
      <LiveRegion announcement={announcement} />
    </div>
  );
}
