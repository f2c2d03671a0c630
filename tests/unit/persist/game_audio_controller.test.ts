/*
 * Checks when GameAudioController starts and stops music, plays effects and stores its two
 * switches. The switches and the state of the music are shared by all controllers, so the tests
 * freely mix several instances with static calls, and beforeEach resets that state. A fake audio
 * layer records what it is asked to do, and preferences held in memory stand in for the stored
 * settings. Both replacements push an undo function onto `restores`, which afterEach runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameAudioController } from '../../../src/Game/game_audio_controller';
import { setAudioLayerForTesting, type AudioLayer } from '../../../src/platform/audio';
import {
  createMemoryPreferences,
  setPreferencesForTesting,
  type Preferences,
} from '../../../src/platform/preferences';

/** Records what the controller asks of the sound output. */
function fakeLayer() {
  const calls: string[] = [];
  const effects: { src: string; volume: number }[] = [];
  const state = { failPlay: false };
  const layer: AudioLayer = {
    // `void` drops the number that push returns, so that each function resolves to nothing, as
    // AudioLayer expects.
    musicPlayer: (id) => ({
      setLoop: async (loop) => void calls.push(`${id} loop ${loop}`),
      setVolume: async (volume) => void calls.push(`${id} volume ${volume}`),
      play: async (src) => {
        // Throws before recording, so plays() counts only the starts that succeeded.
        if (state.failPlay) throw new Error('no device');
        calls.push(`${id} play ${src}`);
      },
      stop: async () => void calls.push(`${id} stop`),
    }),
    playEffect: async (src, volume) => void effects.push({ src, volume }),
    preload: () => {},
  };
  const plays = () => calls.filter((c) => c.includes(' play ')).length;
  return { layer, calls, effects, state, plays };
}

let audio: ReturnType<typeof fakeLayer>;
let store: Preferences;
/**
 * Undone from last to first: a test may replace the preferences a second time, and the replacement
 * made first has to be undone last.
 */
const restores: (() => void)[] = [];

function useStore(initial: Record<string, string> = {}): void {
  store = createMemoryPreferences(initial);
  restores.push(setPreferencesForTesting(store));
}

beforeEach(() => {
  // Comes first so that a switch or a running track left by the previous test cannot decide the
  // outcome of the next one.
  GameAudioController.resetForTesting();
  audio = fakeLayer();
  restores.push(setAudioLayerForTesting(audio.layer));
  useStore();
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
});

describe('music', () => {
  it('starts once, looping at 0.4, and is not restarted by a second screen', async () => {
    await new GameAudioController().startBgm();
    // A different instance, yet the expected calls hold a single start: whether music is playing
    // is not kept per controller.
    await new GameAudioController().startBgm();
    expect(audio.calls).toEqual([
      'brevona_bgm loop true',
      'brevona_bgm volume 0.4',
      'brevona_bgm play assets/audio/bgm/background.wav',
    ]);
  });

  it('stays off when stored as off, and stops when switched off', async () => {
    useStore({ brevona_music_enabled: 'false' });
    const home = new GameAudioController();
    await home.startBgm();
    expect(audio.plays()).toBe(0);

    await GameAudioController.setMusicEnabled(true);
    await home.startBgm();
    await GameAudioController.setMusicEnabled(false);
    await new GameAudioController().startBgm();
    // The stop is still the last call, so the startBgm() made while music was off asked nothing of
    // the player.
    expect(audio.calls.slice(-1)).toEqual(['brevona_bgm stop']);

    await GameAudioController.setMusicEnabled(true);
    await home.startBgm();
    // One start for each time the music was switched on; the attempts made while it was off add
    // none.
    expect(audio.plays()).toBe(2);
  });

  it('tries again after a start that failed', async () => {
    const controller = new GameAudioController();
    audio.state.failPlay = true;
    // The error reaches the caller, and the failed start must not count as playing, or the next
    // startBgm() would do nothing.
    await expect(controller.startBgm()).rejects.toThrow('no device');
    audio.state.failPlay = false;
    await controller.startBgm();
    expect(audio.plays()).toBe(1);
  });
});

describe('switches', () => {
  it('are on by default and persist across runs', async () => {
    await GameAudioController.loadSettings();
    expect([GameAudioController.musicEnabled, GameAudioController.sfxEnabled]).toEqual([
      true,
      true,
    ]);

    await GameAudioController.setMusicEnabled(false);
    await GameAudioController.setSfxEnabled(false);
    // Clears the values in memory but leaves `store` alone, so the `false` values below can only
    // come from what was saved.
    GameAudioController.resetForTesting();
    await GameAudioController.loadSettings();
    expect([GameAudioController.musicEnabled, GameAudioController.sfxEnabled]).toEqual([
      false,
      false,
    ]);
    expect(await store.getBool('brevona_music_enabled')).toBe(false);
    expect(await store.getBool('brevona_sfx_enabled')).toBe(false);
  });

  it('keep a switch flipped while the stored values are still being read', async () => {
    // Deliberately not awaited, so the switch is flipped while the read is under way. The store
    // began empty, and a read that finished late and applied the default would turn music on
    // again.
    const loading = GameAudioController.loadSettings();
    await GameAudioController.setMusicEnabled(false);
    await loading;
    expect(GameAudioController.musicEnabled).toBe(false);
  });

  it('keep the chosen value for the run when the store refuses it', async () => {
    const refusing: Preferences = {
      ...createMemoryPreferences(),
      setBool: async () => {
        throw new Error('full');
      },
    };
    restores.push(setPreferencesForTesting(refusing));
    // The write fails and the caller is told, but the switch has already taken effect, so the
    // sound after it stays silent.
    await expect(GameAudioController.setSfxEnabled(false)).rejects.toThrow('full');
    await new GameAudioController().playLineConnect();
    expect(audio.effects).toEqual([]);
  });
});

describe('effects', () => {
  it('play each sound on its own, at full volume', async () => {
    const controller = new GameAudioController();
    // Started together: the two equal sounds must give two effects, neither merged nor cut off by
    // the other.
    await Promise.all([
      controller.playLineConnect(),
      controller.playLineConnect(),
      controller.playRestart(),
      controller.playGameOver(),
    ]);
    expect(audio.effects).toEqual([
      { src: 'assets/audio/sfx/place.wav', volume: 1 },
      { src: 'assets/audio/sfx/place.wav', volume: 1 },
      { src: 'assets/audio/sfx/restart.wav', volume: 1 },
      { src: 'assets/audio/sfx/game_over.wav', volume: 1 },
    ]);
  });

  it('are silent when switched off, and the music is unaffected', async () => {
    const controller = new GameAudioController();
    await controller.startBgm();
    await GameAudioController.setSfxEnabled(false);
    await controller.playLineConnect();
    await controller.playRestart();
    await controller.playGameOver();
    // Disposing of one controller must not stop the music that the others share.
    await controller.dispose();
    expect(audio.effects).toEqual([]);
    expect(audio.calls).not.toContain('brevona_bgm stop');
  });
});
