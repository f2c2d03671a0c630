/**
 * The seat this browser holds in an online room: the room's code and the secret token that
 * takes the seat back after a drop or a reload. Kept in the app's preferences, never in the
 * address and never written anywhere else.
 */
import { preferences, type Preferences } from '../platform/preferences';
import { isRoomCode, seatTokenLength } from './protocol';

/** A seat kept for rejoining. */
export interface HeldSeat {
  code: string;
  token: string;
}

const key = 'brevona_online_seat';
const tokenPattern = new RegExp(`^[A-Za-z0-9_-]{${seatTokenLength}}$`);

/** The held seat's reader and writer. */
export interface SeatStore {
  load(): Promise<HeldSeat | null>;
  save(seat: HeldSeat): Promise<void>;
  clear(): Promise<void>;
}

/** A held seat read back from its stored text, or null when the text is not one. */
export function parseHeldSeat(text: string | null): HeldSeat | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<HeldSeat> | null;
    if (!value || !isRoomCode(value.code)) return null;
    if (typeof value.token !== 'string' || !tokenPattern.test(value.token)) return null;
    return { code: value.code, token: value.token };
  } catch {
    return null;
  }
}

/** The store over the app's preferences (or `store`). Failures read as no seat. */
export function seatStore(store: Preferences = preferences): SeatStore {
  return {
    load: () => store.getString(key).then(parseHeldSeat, () => null),
    save: (seat) => store.setString(key, JSON.stringify(seat)).catch(() => {}),
    clear: () => store.remove(key).catch(() => {}),
  };
}

const nameKey = 'brevona_online_name';

/** The name the player last sat under, or "" (the seat's own default then applies). */
export async function loadOnlineName(store: Preferences = preferences): Promise<string> {
  try {
    const text = await store.getString(nameKey);
    return text === null ? '' : [...text].slice(0, 12).join('');
  } catch {
    return '';
  }
}

/** Remembers the name for the next room. */
export async function saveOnlineName(
  name: string,
  store: Preferences = preferences,
): Promise<void> {
  await store.setString(nameKey, name).catch(() => {});
}
