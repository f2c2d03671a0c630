/**
 * Music and sound effects over howler.
 *
 * Browsers keep audio silent until the page has been touched. Music asked
 * for before that starts on the first tap or key press; an effect that cannot
 * sound at once is dropped, since it would only play out of place later.
 * Playback problems (blocked, missing file, no audio device) are swallowed
 * here: a sound that does not play must never break the game. Each sound is
 * offered in every encoding it ships in; howler takes the first the engine plays.
 *
 * A running audio output costs the page work every few milliseconds even when silent, so
 * it is suspended as soon as nothing plays, and woken by the touch that comes before the
 * next sound (the press of a button, ahead of its click), so that sound starts on time.
 */
import { Howl, Howler } from 'howler';
import { shippedSounds, shippedSources } from '../shipped_assets';

/** One named music player. */
export interface MusicPlayer {
  /** Whether the next and the current playback repeat endlessly. */
  setLoop(loop: boolean): Promise<void>;
  /** Volume 0..1 of the next and the current playback. */
  setVolume(volume: number): Promise<void>;
  /** Plays `src` from its beginning, replacing what plays; resolves once playing is requested. */
  play(src: string): Promise<void>;
  /** Stops playback, also one still waiting to start (for the first tap or an idle page). */
  stop(): Promise<void>;
}

/** The sound output of the app. */
export interface AudioLayer {
  /** The music player named `id`; the same object for the same name. */
  musicPlayer(id: string): MusicPlayer;
  /** Plays a short sound once at `volume` on a player of its own, released when it ends. */
  playEffect(src: string, volume: number): Promise<void>;
  /** Loads and decodes `src` ahead, so that its first playback starts without delay. */
  preload(src: string): void;
}

/** Events that count as the user's first interaction, after which audio may start. */
const gestureEvents = ['pointerdown', 'touchend', 'keydown'] as const;

let interacted = false;
/** When the page was first touched (the page's clock), or null before. */
let firstTouchAt: number | null = null;

/** Remembers the first interaction, for browsers without `navigator.userActivation`. */
function trackInteraction(): void {
  onFirstGesture(() => {
    interacted = true;
    firstTouchAt = performance.now();
  });
}

/** True while the browser holds audio back until the first interaction. */
function audioLocked(): boolean {
  const ctx = Howler.ctx as AudioContext | null | undefined;
  if (!Howler.usingWebAudio || !ctx || ctx.state === 'running') return false;
  // Once the page has been touched, a suspended context resumes when a sound asks for it.
  return !(navigator.userActivation?.hasBeenActive ?? interacted);
}

/** Calls `fn` once on the first interaction with the page; returns a function that cancels it. */
function onFirstGesture(fn: () => void): () => void {
  const handler = (): void => {
    cancel();
    fn();
  };
  const cancel = (): void => {
    for (const type of gestureEvents) window.removeEventListener(type, handler, true);
  };
  for (const type of gestureEvents) window.addEventListener(type, handler, true);
  return cancel;
}

/** How long the output runs on after the last sound has ended, ms: moves come in quick runs. */
const settleMs = 1000;

/** Howler's own record of the output, which its play waits on when the output sleeps. */
interface HowlerOutput {
  ctx?: AudioContext | null;
  usingWebAudio: boolean;
  state: string;
  _suspendTimer: ReturnType<typeof setTimeout> | null;
  _resumeAfterSuspend?: boolean;
  _autoSuspend: () => void;
  _autoResume: () => void;
}

/** Every source the app made, to tell whether anything sounds. */
const sources = new Set<Howl>();
let watchedOutput: AudioContext | null = null;

const anythingPlaying = (): boolean => [...sources].some((howl) => howl.playing());

/**
 * Howler suspends the output 30 s after the last sound; the app's suspends it `settleMs`
 * after, and again whenever something else (howler's unlock on the first touch) wakes it
 * with nothing to play. Howler's play resumes it and starts the sound once it runs.
 */
function sleepWhenSilent(): void {
  const output = Howler as unknown as HowlerOutput;
  const ctx = output.ctx;
  if (!ctx || !output.usingWebAudio || typeof ctx.suspend !== 'function') return;
  if (output._suspendTimer) clearTimeout(output._suspendTimer);
  output._suspendTimer = null;
  if (anythingPlaying() || ctx.state !== 'running') return;
  output._suspendTimer = setTimeout(() => {
    output._suspendTimer = null;
    if (anythingPlaying() || ctx.state !== 'running') return;
    output.state = 'suspending';
    const suspended = (): void => {
      output.state = 'suspended';
      if (output._resumeAfterSuspend) {
        delete output._resumeAfterSuspend;
        output._autoResume();
      }
    };
    ctx.suspend().then(suspended, suspended);
  }, settleMs);
}

/** Takes over howler's suspension once its output exists; call after making a source. */
function manageOutput(howl: Howl): void {
  sources.add(howl);
  const output = Howler as unknown as HowlerOutput;
  const ctx = output.ctx;
  if (!ctx || ctx === watchedOutput || typeof ctx.addEventListener !== 'function') return;
  watchedOutput = ctx;
  Howler.autoSuspend = true;
  output._autoSuspend = sleepWhenSilent;
  ctx.addEventListener('statechange', () => {
    if (ctx.state !== 'running') return;
    output.state = 'running';
    sleepWhenSilent();
  });
  // A press comes a tenth of a second or so before its click: the output is awake by then.
  const wake = (): void => {
    if (ctx.state === 'running') return;
    output._autoResume();
    // The click's sounds are started in its own task, on an output that runs a moment later,
    // rather than queued for a later frame behind the resume.
    if (output.state === 'suspended') output.state = 'running';
  };
  for (const type of ['pointerdown', 'keydown'] as const) {
    window.addEventListener(type, wake, { capture: true, passive: true });
  }
  sleepWhenSilent();
}

class HowlerMusicPlayer implements MusicPlayer {
  private _howl: Howl | null = null;
  private _src: string | null = null;
  private _loop = false;
  private _volume = 1;
  private _cancelPendingStart: (() => void) | null = null;

  async setLoop(loop: boolean): Promise<void> {
    this._loop = loop;
    this._howl?.loop(loop);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._howl?.volume(volume);
  }

  async play(src: string): Promise<void> {
    this._stopWaiting();
    // The first sound of the run sets up the audio output and fetches and decodes the file,
    // which would hold up the first screen; it is started once the page has been touched
    // (no browser lets it sound before) and is idle.
    if (!this._howl && !Howler.ctx) {
      let live = true;
      this._cancelPendingStart = () => {
        live = false;
      };
      whenSettledAfterTouch(() => {
        if (!live) return;
        this._cancelPendingStart = null;
        this._playNow(src);
      });
      return;
    }
    this._playNow(src);
  }

  private _playNow(src: string): void {
    try {
      const howl = this._howlFor(src);
      howl.stop();
      howl.loop(this._loop);
      howl.volume(this._volume);
      if (audioLocked()) this._startOnFirstGesture(howl);
      else howl.play();
    } catch {
      // No audio on this device: the game runs silent.
    }
  }

  async stop(): Promise<void> {
    this._stopWaiting();
    try {
      this._howl?.stop();
    } catch {
      // Nothing was playing.
    }
    sleepWhenSilent();
  }

  private _howlFor(src: string): Howl {
    if (this._howl && this._src === src) return this._howl;
    if (this._howl) sources.delete(this._howl);
    this._howl?.unload();
    const howl = new Howl({ src: [...shippedSources(src)], preload: true });
    // An HTML5 fallback refuses play before a tap by an event, not by a locked context.
    howl.on('playerror', () => this._startOnFirstGesture(howl));
    manageOutput(howl);
    this._howl = howl;
    this._src = src;
    return howl;
  }

  private _startOnFirstGesture(howl: Howl): void {
    this._stopWaiting();
    this._cancelPendingStart = onFirstGesture(() => {
      this._cancelPendingStart = null;
      if (this._howl !== howl) return;
      try {
        howl.stop();
        howl.play();
      } catch {
        // Still refused: stay silent.
      }
    });
  }

  private _stopWaiting(): void {
    this._cancelPendingStart?.();
    this._cancelPendingStart = null;
  }
}

/** Audio through howler: Web Audio where available, so effects start with little delay. */
function createHowlerAudioLayer(): AudioLayer {
  // Until the app's own suspension takes over (with the first source), nothing suspends.
  Howler.autoSuspend = false;
  trackInteraction();
  const players = new Map<string, MusicPlayer>();
  // One source per effect file: every playback is a sound of its own inside it,
  // and howler returns finished sounds to its pool.
  const effects = new Map<string, Howl>();
  const effectFor = (src: string): Howl => {
    let howl = effects.get(src);
    if (!howl) {
      howl = new Howl({ src: [...shippedSources(src)], preload: true });
      effects.set(src, howl);
      manageOutput(howl);
    }
    return howl;
  };
  return {
    musicPlayer(id) {
      let player = players.get(id);
      if (!player) {
        player = new HowlerMusicPlayer();
        players.set(id, player);
      }
      return player;
    },
    async playEffect(src, volume) {
      try {
        const howl = effectFor(src);
        if (audioLocked()) return;
        const soundId = howl.play();
        howl.volume(volume, soundId);
      } catch {
        // No audio on this device: the game runs silent.
      }
    },
    preload(src) {
      // A game asks once its own files are in: the music may come now.
      if (navigator.userActivation?.hasBeenActive ?? interacted) settled();
      // Later, so that the sounds do not compete with the first screen's own loading, and
      // not before the page has been touched, when they could not sound anyway.
      whenTouchedAndIdle(() => {
        try {
          effectFor(src);
        } catch {
          // Loaded on first use instead.
        }
      });
    },
  };
}

/** Runs `fn` once the page is idle, or after a second at the latest. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 300);
}

/** How long after the first touch the audio output is set up, ms: that touch may open a game. */
const afterTouchMs = 2000;

/** Runs `fn` once the page has been touched and is idle again. */
function whenTouchedAndIdle(fn: () => void): void {
  if (navigator.userActivation?.hasBeenActive ?? interacted) whenIdle(fn);
  else onFirstGesture(() => setTimeout(() => whenIdle(fn), afterTouchMs));
}

/** Music starts waiting for the opened game's own files, or for `afterTouchMs`. */
const waitingForSettle = new Set<() => void>();

/** The opened game has its files: what waits for it starts once the page is idle. */
function settled(): void {
  const waiting = [...waitingForSettle];
  waitingForSettle.clear();
  if (waiting.length > 0) whenIdle(() => waiting.forEach((fn) => fn()));
}

/**
 * Runs `fn` once the page has been touched and then either the game that touch opened has
 * loaded (it asks for its effects) or `afterTouchMs` have passed, and the page is idle: the
 * music never holds up the first screen nor a game's opening.
 */
function whenSettledAfterTouch(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    waitingForSettle.delete(run);
    fn();
  };
  waitingForSettle.add(run);
  if (firstTouchAt === null && !(navigator.userActivation?.hasBeenActive ?? false)) {
    onFirstGesture(() => setTimeout(() => whenIdle(run), afterTouchMs));
    return;
  }
  // Touched before this layer listened: the touch was just now, as far as it can tell.
  firstTouchAt ??= performance.now();
  const wait = firstTouchAt + afterTouchMs - performance.now();
  if (wait > 0) setTimeout(() => whenIdle(run), wait);
  else whenIdle(run);
}

/** A layer that plays nothing, for environments without a page. */
function createSilentAudioLayer(): AudioLayer {
  const player: MusicPlayer = {
    setLoop: async () => {},
    setVolume: async () => {},
    play: async () => {},
    stop: async () => {},
  };
  return {
    musicPlayer: () => player,
    playEffect: async () => {},
    preload: () => {},
  };
}

let layer: AudioLayer | null = null;

/** The app's sound output. */
export function audioLayer(): AudioLayer {
  if (!layer) {
    layer = typeof window === 'undefined' ? createSilentAudioLayer() : createHowlerAudioLayer();
  }
  return layer;
}

/** Replaces the app's sound output; returns a function that puts the previous one back. */
export function setAudioLayerForTesting(replacement: AudioLayer): () => void {
  const previous = layer;
  layer = replacement;
  return () => {
    layer = previous;
  };
}

/**
 * The files of `sounds` that an engine playing the extensions `canPlay` accepts loads and the
 * install did not bring: for each sound, the first file it plays, when that is not the first.
 */
export function laterEncodingsPlayed(
  sounds: readonly (readonly string[])[],
  canPlay: (extension: string) => boolean,
): string[] {
  const files: string[] = [];
  for (const sources of sounds) {
    const played = sources.find((file) => canPlay(file.slice(file.lastIndexOf('.') + 1)));
    if (played !== undefined && played !== sources[0]) files.push(played);
  }
  return files;
}

/** The sound files this engine plays that are not part of the install. */
export function soundFilesBeyondInstall(): string[] {
  return laterEncodingsPlayed(shippedSounds(), (extension) => Howler.codecs(extension) === true);
}
