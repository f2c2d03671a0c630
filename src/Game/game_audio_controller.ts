/**
 * Background music, sound effects and their two switches.
 *
 * Every screen owns a controller, but the switches, the music player and the
 * record of whether the music plays belong to the whole app, so the music
 * runs on unbroken between screens and a switch flipped anywhere holds
 * everywhere.
 */
import { AppConfig } from '../app_config';
import type { AudioLayer, MusicPlayer } from '../platform/audio';
import { preferences } from '../platform/preferences';
import { afterPageLoad } from '../platform/idle';

/** Preference key of the music switch. */
const musicEnabledKey = 'brevona_music_enabled';
/** Preference key of the sound-effects switch. */
const sfxEnabledKey = 'brevona_sfx_enabled';
/** Name of the app's one music player. */
const bgmPlayerId = 'brevona_bgm';

interface SharedAudioState {
  _settingsLoaded: boolean;
  musicEnabled: boolean;
  sfxEnabled: boolean;
  _isBgmPlaying: boolean;
  _bgmPlayer: MusicPlayer | null;
}

function initialState(): SharedAudioState {
  return {
    _settingsLoaded: false,
    musicEnabled: true,
    sfxEnabled: true,
    _isBgmPlaying: false,
    _bgmPlayer: null,
  };
}

let shared = initialState();

let audioCode: Promise<typeof import('../platform/audio')> | null = null;

/** What the sound code waits for before it is fetched; see `GameAudioController.fetchAfter`. */
let audioWait: () => Promise<unknown> = () =>
  typeof window === 'undefined' ? Promise.resolve() : afterPageLoad();

/**
 * The sound output. Its code and library are fetched late (no sound could play before a
 * touch), so that they never share the line with the first screens' own files.
 */
async function audioLayer(): Promise<AudioLayer> {
  audioCode ??= audioWait().then(() => import('../platform/audio'));
  try {
    return (await audioCode).audioLayer();
  } catch (error) {
    // A failed fetch is tried again by the next sound.
    audioCode = null;
    throw error;
  }
}

async function bgmPlayer(): Promise<MusicPlayer> {
  shared._bgmPlayer ??= (await audioLayer()).musicPlayer(bgmPlayerId);
  return shared._bgmPlayer;
}

const effectAssets = [
  AppConfig.placeSfxAsset,
  AppConfig.restartSfxAsset,
  AppConfig.gameOverSfxAsset,
];

/** Plays the music and the effects of one screen, under the app-wide switches. */
export class GameAudioController {
  /** Volume of the music. */
  readonly musicVolume = 0.4;
  /** Volume of the sound effects. */
  readonly sfxVolume = 1.0;

  /**
   * Fetches and decodes the effects ahead, so that the first of a game sounds at once; the
   * game screen asks once it is loaded, so that they never hold up a screen's own files.
   */
  preloadEffects(): void {
    void audioLayer().then(
      (layer) => {
        for (const asset of effectAssets) layer.preload(asset);
      },
      // Without its code the game runs silent; the next sound tries again.
      () => {},
    );
  }

  /** Has the sound code fetched only once `ready` has settled, rather than once the page has loaded. */
  static fetchAfter(ready: Promise<unknown>): void {
    audioWait = () => ready.catch(() => {});
  }

  /** Whether music is allowed. */
  static get musicEnabled(): boolean {
    return shared.musicEnabled;
  }

  /** Whether sound effects are allowed. */
  static get sfxEnabled(): boolean {
    return shared.sfxEnabled;
  }

  /** Reads the two switches from the store, once per run. */
  static async loadSettings(): Promise<void> {
    if (shared._settingsLoaded) return;
    const state = shared;
    const music = await preferences.getBool(musicEnabledKey);
    const sfx = await preferences.getBool(sfxEnabledKey);
    // A switch flipped while the store was being read wins over the stored value.
    if (state._settingsLoaded || state !== shared) return;
    state.musicEnabled = music ?? true;
    state.sfxEnabled = sfx ?? true;
    state._settingsLoaded = true;
  }

  /** Allows or forbids music and stores the choice; starting or stopping it is the caller's task. */
  static async setMusicEnabled(value: boolean): Promise<void> {
    shared.musicEnabled = value;
    shared._settingsLoaded = true;
    await preferences.setBool(musicEnabledKey, value);
  }

  /** Allows or forbids sound effects and stores the choice. */
  static async setSfxEnabled(value: boolean): Promise<void> {
    shared.sfxEnabled = value;
    shared._settingsLoaded = true;
    await preferences.setBool(sfxEnabledKey, value);
  }

  /** Forgets the app-wide state, as at the start of a run. */
  static resetForTesting(): void {
    shared = initialState();
  }

  /** Starts the looping music unless it plays already; stops it when music is not allowed. */
  async startBgm(): Promise<void> {
    await GameAudioController.loadSettings();
    if (!shared.musicEnabled) {
      await this.stopBgm();
      return;
    }
    if (shared._isBgmPlaying) return;
    const player = await bgmPlayer();
    await player.setLoop(true);
    await player.setVolume(this.musicVolume);
    await player.play(AppConfig.musicAsset);
    shared._isBgmPlaying = true;
  }

  /** Stops the music; the next start plays it from its beginning. */
  async stopBgm(): Promise<void> {
    // Without its code nothing has played, and stopping does not fetch it; a start that is
    // fetching it is stopped once it has come.
    if (audioCode) await (await bgmPlayer()).stop();
    shared._isBgmPlaying = false;
  }

  /** The sound of one newly linked segment. */
  playLineConnect(): Promise<void> {
    return this._playSfx(AppConfig.placeSfxAsset);
  }

  /** The sound of a restart. */
  playRestart(): Promise<void> {
    return this._playSfx(AppConfig.restartSfxAsset);
  }

  /** The sound of a game's end. */
  playGameOver(): Promise<void> {
    return this._playSfx(AppConfig.gameOverSfxAsset);
  }

  /** Plays `asset` on a player of its own, so that quick effects overlap instead of cutting each other. */
  async _playSfx(asset: string): Promise<void> {
    await GameAudioController.loadSettings();
    if (!shared.sfxEnabled) return;
    await (await audioLayer()).playEffect(asset, this.sfxVolume);
  }

  /** Nothing to release: the music outlives the screens. */
  async dispose(): Promise<void> {}
}
