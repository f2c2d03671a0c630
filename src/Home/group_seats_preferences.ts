/** The seats of the last group game, offered again at the next one. */
import { preferences as appPreferences, type Preferences } from '../platform/preferences';
import { seatsFromText, seatsToText, type SeatKind } from '../Game/players/seats';

/** Preference key of the group game's seats. */
export const groupSeatsKey = 'brevona_group_seats';

/** Reads and writes the remembered seats; holds nothing itself. */
export class GroupSeatsPreferences {
  private readonly _preferences: Preferences;

  constructor(store: Preferences = appPreferences) {
    this._preferences = store;
  }

  /** Six seats, all persons when nothing (or nothing readable) is stored. */
  async loadSeats(): Promise<SeatKind[]> {
    try {
      return seatsFromText(await this._preferences.getString(groupSeatsKey));
    } catch {
      return seatsFromText(null);
    }
  }

  /** Remembers `seats` for the next group game. */
  async saveSeats(seats: readonly SeatKind[]): Promise<void> {
    await this._preferences.setString(groupSeatsKey, seatsToText(seats));
  }
}
