/** Whether the player has been through the first-game guide. */
import { preferences as appPreferences, type Preferences } from '../platform/preferences';

/** Preference key of the guide flag. */
const hasSeenGameGuideKey = 'brevona_has_seen_game_guide';

/** The stored guide flag; holds nothing itself, every call goes to the store. */
export class GameTutorialPreferences {
  private readonly _preferences: Preferences;

  constructor(store: Preferences = appPreferences) {
    this._preferences = store;
  }

  /** True once the guide has been closed on this installation. */
  async hasSeenGameGuide(): Promise<boolean> {
    return (await this._preferences.getBool(hasSeenGameGuideKey)) ?? false;
  }

  /** Records that the guide was closed; there is no way back. */
  async markGameGuideSeen(): Promise<void> {
    await this._preferences.setBool(hasSeenGameGuideKey, true);
  }
}
