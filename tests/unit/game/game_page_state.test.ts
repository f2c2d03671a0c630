/*
 * Drives the state object of the game page with fake storage, sound, frames and tab claim, and
 * checks both what it shows and what it writes. openScreen wires the fakes together, starts the
 * opening and hands back the state with everything a test needs to steer it. Two kinds of time
 * move separately: flush lets settled promises run on, while frames.run and frames.tick advance
 * animations. So a test usually awaits opened before it plays, flushes before it reads the
 * repository's calls, and runs frames to reach a landing or the end of an animation. The record
 * that a save failure was already announced outlives a screen, so the tests of that notice reset
 * it first.
 */
import { describe, expect, it } from 'vitest';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameController } from '../../../src/Game/GameController';
import { GameMode } from '../../../src/Tile/TileModel';
import { ManualFrameSource } from '../../../src/platform/frames';
import {
  _GameMainPageState,
  _lineAnimationDurationForCount,
  type GameMainPageProps,
  type GameScreenRepository,
  resetSaveFailureNoticeForTests,
} from '../../../src/Game/GameMainPage';
import { ScorePopupData } from '../../../src/Game/Models/ScorePopupData';
import { endingSnapshot, lcg, nineSegmentSnapshot } from '../../browser/game_helpers';
import {
  soleClaim,
  type ClaimState,
  type ClaimTab,
  type TabClaim,
} from '../../../src/platform/tab_claim';
import { SaveWriteError } from '../../../src/Game/game_save_repository';
import { AppStrings } from '../../../src/l10n/app_strings';

/**
 * The operation's short name and its argument, kept in the order of the calls.
 */
type Call = [string, unknown];

/** A save repository that records its calls; `failing` names operations that reject. */
class FakeRepository implements GameScreenRepository {
  /**
   * Tests assign an empty array here after opening, so that later expectations cover just the
   * writes that follow.
   */
  calls: Call[] = [];
  constructor(private readonly failing: string[] = []) {}
  /** Failures are the storage's refusals rather than damaged data. */
  refused = false;
  /**
   * The call is recorded before it may fail, so a rejected attempt still shows up in the list.
   * That is how the tests count retries. Being async, the throw reaches the caller as a rejected
   * promise.
   */
  private async _op(name: string, arg: unknown): Promise<void> {
    this.calls.push([name, arg]);
    if (!this.failing.includes(name)) return;
    // The error type decides which message the player gets: a SaveWriteError leads to the
    // storage-full notice, a plain Error to the one about unsaved progress.
    throw this.refused
      ? new SaveWriteError(new DOMException('quota', 'QuotaExceededError'))
      : new Error(`${name} failed`);
  }
  saveInProgressSnapshot(snapshot: object) {
    return this._op('save', snapshot);
  }
  /**
   * A call without a layout id is recorded with null as its argument.
   */
  clearInProgressSnapshot(mapId: string | null = null) {
    return this._op('clear', mapId);
  }
  /**
   * The answer is read when the call is made, so a test can change `stored` after the screen has
   * opened and before it takes the game over.
   */
  async loadInProgressSnapshot(mapId: string) {
    await this._op('load', mapId);
    return this.stored;
  }
  discardInProgressSnapshot(mapId: string) {
    return this._op('discard', mapId);
  }
  recordFinishedGame(snapshot: object) {
    return this._op('end', snapshot);
  }
  /** What `loadInProgressSnapshot` answers. */
  stored: Record<string, unknown> | null = null;
  names(): string[] {
    return this.calls.map(([n]) => n);
  }
}

/**
 * The bodies run up to their push as soon as they are called, so the log can be read straight
 * after a move, without a flush.
 */
class FakeAudio {
  log: string[] = [];
  startBgm = async () => void this.log.push('bgm');
  playLineConnect = async () => void this.log.push('line');
  playRestart = async () => void this.log.push('restart');
  playGameOver = async () => void this.log.push('over');
  dispose = async () => void this.log.push('dispose');
}

/**
 * Ten turns of the microtask queue are enough for the chains of awaits used here, whose fakes
 * settle at once. No frame time passes, so an animation stands still during a flush.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds a screen for a solo game on the default layout and starts opening it. Entries in `props`
 * replace the defaults, `close` included. The generator has a fixed seed, so the same tiles are
 * dealt in each run.
 */
function openScreen(
  props: Partial<GameMainPageProps> = {},
  options: {
    failing?: string[];
    refused?: boolean;
    guideSeen?: boolean;
    timers?: boolean;
    claimTab?: ClaimTab;
  } = {},
) {
  const frames = new ManualFrameSource({ timers: options.timers });
  const repository = new FakeRepository(options.failing);
  repository.refused = options.refused ?? false;
  const notices: string[] = [];
  const audio = new FakeAudio();
  const controller = new GameController({ random: lcg(11) });
  // Seen by default, so the guide stays out of tests that are not about it. Both preference
  // functions below share this variable.
  let guideSeen = options.guideSeen ?? true;
  let closed = 0;
  const state = new _GameMainPageState(
    {
      layout: GameMap.defaultHex(),
      initialSnapshot: null,
      startNew: false,
      mode: GameMode.single,
      playerCount: 1,
      close: () => closed++,
      ...props,
    },
    {
      controller,
      repository,
      audio,
      frames,
      tutorialPreferences: {
        hasSeenGameGuide: async () => guideSeen,
        markGameGuideSeen: async () => void (guideSeen = true),
      },
      // Resolves without a frame, so code waiting for the page to be drawn goes on in a microtask
      // and needs no frames.run.
      afterFrame: async () => {},
      persistStorage: async () => true,
      claimTab: options.claimTab ?? (() => soleClaim()),
      showNotice: (text) => notices.push(text),
    },
  );
  let rebuilds = 0;
  // The promise is returned without being awaited, which lets a test look at the state as it is
  // right after initState has returned.
  const opened = state.initState({ rebuild: () => rebuilds++ });
  return {
    state,
    controller,
    repository,
    audio,
    frames,
    opened,
    notices,
    // Functions rather than numbers: a plain property would copy the count at this moment and stay
    // at 0.
    closedCount: () => closed,
    rebuilds: () => rebuilds,
  };
}

describe('line animation duration', () => {
  // 120 ms per segment, counted as at least one and at most eight: 0 gives 120, 3 gives 360, and
  // 10 gives 960 instead of 1200.
  it.each([
    [0, 120],
    [1, 120],
    [2, 240],
    [3, 360],
    [7, 840],
    [8, 960],
    [10, 960],
  ])('%i segments light up in %i ms', (n, ms) => {
    expect(_lineAnimationDurationForCount(n)).toBe(ms);
  });
});

describe('opening and saving', () => {
  // The checks come before the first await, so they hold only if initState restores the snapshot
  // synchronously. The score of 5 is the one the snapshot carries.
  it('resumes a snapshot before the first frame, with no wait for storage', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    // Nothing awaited yet: the resumed game is already there.
    expect(s.state._hasLoaded).toBe(true);
    expect(s.state._isLoading).toBe(false);
    expect(s.controller.score).toBe(5);
    await s.opened;
  });

  // Opening causes the first write and the rotation the second. Rotating scores nothing, so a new
  // game at 0 points is cleared both times, while the resumed one with 5 points is saved both
  // times.
  it('stores a solo game only once it has scored, and clears it while the score is 0', async () => {
    const s = openScreen();
    await s.opened;
    await flush();
    expect(s.repository.names()).toEqual(['clear']);
    s.controller.rotateCurrentCandidate();
    await flush();
    expect(s.repository.names()).toEqual(['clear', 'clear']);
    s.state.dispose();

    const resumed = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    await resumed.opened;
    await flush();
    resumed.controller.rotateCurrentCandidate();
    await flush();
    expect(resumed.repository.names()).toEqual(['save', 'save']);
  });

  it('never stores a group game, and removes the solo game when it starts', async () => {
    const s = openScreen({ startNew: true, mode: GameMode.multiplayer, playerCount: 3 });
    await s.opened;
    await flush();
    // Up to five placements, stopping early if the game ends. They may well score, yet the single
    // 'clear' from the start must remain the sole call.
    for (let i = 0; i < 5 && !s.controller.isGameOver; i++) s.controller.placeCurrentCandidate();
    await flush();
    expect(s.controller.playerCount).toBe(3);
    expect(s.repository.names()).toEqual(['clear']);
  });

  // The rejected 'clear' must not escape from opening: `opened` still resolves, the loading state
  // ends, and the game has its four players.
  it('still starts the group game when removing the stored solo game fails', async () => {
    const s = openScreen(
      { startNew: true, mode: GameMode.multiplayer, playerCount: 4 },
      { failing: ['clear'] },
    );
    await s.opened;
    expect(s.controller.gameMode).toBe(GameMode.multiplayer);
    expect(s.controller.playerCount).toBe(4);
    expect(s.state._isLoading).toBe(false);
  });

  it('discards a stored game that cannot be restored and opens a new one', async () => {
    // Keeps the valid snapshot's other fields but leaves a board entry with nothing except a
    // coordinate, so restoring breaks off on it.
    const broken = { ...nineSegmentSnapshot(), board: [{ coord: { q: 0, r: 0 } }] };
    const s = openScreen({ initialSnapshot: broken as never });
    // A game half restored is not shown while the stored one is put aside.
    expect(s.state.lifecycle.gameShown).toBe(false);
    await s.opened;
    expect(s.state.lifecycle.gameShown).toBe(true);
    // Kept aside under a backup key, not thrown away.
    expect(s.repository.calls[0]).toEqual(['discard', 'default_hex']);
    // The snapshot carried 5 points, so 0 shows that nothing of the failed restore is left in the
    // controller.
    expect(s.controller.score).toBe(0);
    expect(s.controller.currentCandidateCoord).not.toBeNull();
    expect(s.state._isLoading).toBe(false);
  });

  // The write of the opening is dropped from the list first, so the one 'save' that remains comes
  // from leaving. The screen closes exactly once.
  it('saves before the back button closes the screen', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    await s.opened;
    await flush();
    s.repository.calls = [];
    await s.state.leaveByBackButton();
    expect(s.repository.names()).toEqual(['save']);
    expect(s.closedCount()).toBe(1);
  });
});

describe('a move and its line animation', () => {
  // The move lights nine segments worth 1 to 9 points, 45 in all, on top of the 5 from the
  // snapshot. Nine times 120 ms would be 1080, so the cap of 960 applies: after 500 ms the batch
  // is still running, after 1100 it is over.
  it('lights all segments of one move as one batch, then shows them fully lit', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    await s.opened;
    s.controller.placeCurrentCandidate();
    // Sounds and pending events appear during the placement itself. The batch counts as active
    // from then on, although the events move to the animating list only a microtask later.
    expect(s.audio.log.filter((x) => x === 'line')).toHaveLength(9);
    expect(s.state._pendingLineEvents).toHaveLength(9);
    expect(s.state._isLineAnimationActive).toBe(true);
    await flush();
    expect(s.state._animatingLineEvents.map((e) => e.order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(s.state._lineAnimationController.duration).toBe(960);
    s.frames.run(500);
    expect(s.state._isLineAnimationActive).toBe(true);
    s.frames.run(600);
    expect(s.state._isLineAnimationActive).toBe(false);
    expect(s.state._animatingLineEvents).toHaveLength(0);
    expect(s.controller.score).toBe(5 + 45);
  });

  // The animation must keep time without asking for frames. It is the subscription that brings
  // callbacks: two ticks give two of them, and after `off` a further tick gives none. The last
  // tick takes the total to 1048 ms, past the 960 of the batch, so it ends with nobody subscribed.
  it('makes no frames for the animation unless a cell is drawn on the page', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never }, { timers: true });
    await s.opened;
    s.controller.placeCurrentCandidate();
    await flush();
    expect(s.state._isLineAnimationActive).toBe(true);
    expect(s.frames.pendingCount).toBe(0);
    let ticks = 0;
    const off = s.state.subscribeBoardFrames(() => ticks++);
    s.frames.tick(16);
    s.frames.tick(16);
    expect(ticks).toBe(2);
    off();
    s.frames.tick(16);
    expect(s.frames.pendingCount).toBe(0);
    s.frames.tick(1000);
    expect(s.state._isLineAnimationActive).toBe(false);
    expect(ticks).toBe(2);
  });

  // While segments light up, removing a pop-up changes the list but holds back the update of its
  // layer. Two removals therefore cost one update, sent when the batch ends. Were each removal
  // announced at once, the count would already be 2 before the frames run.
  it('takes the ended pop-ups of a move off the page in one update, once the segments are lit', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    await s.opened;
    let updates = 0;
    s.state.subscribePopups(() => updates++);
    s.controller.placeCurrentCandidate();
    await flush();
    const popup = (id: number) => new ScorePopupData({ id, position: { x: 0, y: 0 }, points: id });
    s.state._scorePopups = [popup(1), popup(2)];
    s.state.removeScorePopup(1);
    s.state.removeScorePopup(2);
    expect(s.state._scorePopups).toEqual([]);
    expect(updates).toBe(0);
    s.frames.run(1000);
    expect(s.state._isLineAnimationActive).toBe(false);
    expect(updates).toBe(1);
    // With nothing lighting up, the last one to end takes them off at once.
    s.state._scorePopups = [popup(3)];
    s.state.removeScorePopup(3);
    expect(updates).toBe(2);
  });

  // The second placement comes 100 ms into a batch of 960 ms. Numbering starts again with each
  // move, so a first event of order 1 belongs at the head of the new batch, and the old events are
  // not carried over in front of it.
  it('a second move replaces the running batch with its own', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never });
    await s.opened;
    s.controller.placeCurrentCandidate();
    await flush();
    s.frames.run(100);
    s.controller.placeCurrentCandidate();
    await flush();
    const batch = s.state._animatingLineEvents;
    expect(batch.length).toBeGreaterThan(0);
    expect(batch[0].order).toBe(1);
    expect(s.state._lineAnimationController.value).toBeLessThan(0.2);
  });

  // The last move scores 1 + 2 + 3 = 6 with three segments, which take 360 ms. The panel is
  // therefore still hidden after 200 ms and shown after 400.
  it('shows the game-over panel only after the last move has lit up, with one sound', async () => {
    const s = openScreen({ initialSnapshot: endingSnapshot() as never });
    await s.opened;
    await flush();
    s.repository.calls = [];
    s.controller.placeCurrentCandidate();
    expect(s.controller.isGameOver).toBe(true);
    await flush();
    // The result is stored at the tap, before the last move has lit up.
    expect(s.repository.names()).toEqual(['end']);
    expect(s.state._showGameOver).toBe(false);
    s.frames.run(200);
    expect(s.state._showGameOver).toBe(false);
    s.frames.run(200);
    expect(s.state._showGameOver).toBe(true);
    // A later notification does not play the sound again.
    s.controller.placeCurrentCandidate();
    await flush();
    expect(s.audio.log.filter((x) => x === 'over')).toHaveLength(1);
    expect(s.repository.names()).toEqual(['end']);
    expect(s.repository.calls[0][1]).toMatchObject({ score: 5 + 6, isGameOver: true });
  });

  // The panel does not depend on the write: it appears although 'end' was rejected. The saved flag
  // stays false, which leaves the way open for another attempt.
  it('lets a failed best-result write be tried again', async () => {
    const s = openScreen({ initialSnapshot: endingSnapshot() as never }, { failing: ['end'] });
    await s.opened;
    s.controller.placeCurrentCandidate();
    await flush();
    s.frames.run(400);
    await flush();
    expect(s.state._showGameOver).toBe(true);
    expect(s.state._gameOverResultSaved).toBe(false);
  });

  // Leaves 100 ms into the 360 ms of the last move. The result was already written at the
  // placement, so leaving adds no second 'end' and does not wait for the panel.
  it('records the result when the player leaves while the last move is still lighting up', async () => {
    const s = openScreen({ initialSnapshot: endingSnapshot() as never });
    await s.opened;
    await flush();
    s.repository.calls = [];
    s.controller.placeCurrentCandidate();
    await flush();
    s.frames.run(100);
    await s.state.leaveByBackButton();
    expect(s.state._showGameOver).toBe(false);
    expect(s.repository.names()).toEqual(['end']);
    expect(s.closedCount()).toBe(1);
  });

  // The game is first played to its end and the panel shown, so the restart has something to undo:
  // the panel, the result flag, which belongs to one game, the events and the pop-up numbering,
  // which goes back to 0.
  it('restart stops the animation, drops pop-ups and pending events, and plays its sound', async () => {
    const s = openScreen({ initialSnapshot: endingSnapshot() as never });
    await s.opened;
    s.controller.placeCurrentCandidate();
    await flush();
    s.frames.run(400);
    expect(s.state._showGameOver).toBe(true);
    s.state._restartGame();
    await flush();
    expect(s.state._showGameOver).toBe(false);
    expect(s.state._gameOverResultSaved).toBe(false);
    expect(s.state._animatingLineEvents).toHaveLength(0);
    expect(s.state._nextPopupId).toBe(0);
    expect(s.controller.score).toBe(0);
    expect(s.audio.log).toContain('restart');
  });
});

describe('first-game guide', () => {
  it('is not offered when the flag is set or the resumed game is over', async () => {
    const seen = openScreen({}, { guideSeen: true });
    await seen.opened;
    await flush();
    expect(seen.state._guideVisible).toBe(false);

    // The snapshot is marked as over, with no move left to light up, so the panel is there without
    // any frames having run. The guide counts as requested but gives way to the panel.
    const over = openScreen(
      { initialSnapshot: { ...endingSnapshot(), isGameOver: true } as never },
      { guideSeen: false },
    );
    await over.opened;
    await flush();
    expect(over.state._guideRequested).toBe(true);
    expect(over.state._guideVisible).toBe(false);
    expect(over.state._showGameOver).toBe(true);
  });

  // openScreen attaches no elements, so no rectangles are found for the guide to frame. It must
  // then stay hidden rather than point at nothing, although the player has not seen it.
  it('stays hidden when the controls have no place on screen yet', async () => {
    const s = openScreen({}, { guideSeen: false });
    await s.opened;
    await flush();
    expect(s.state._guideRequested).toBe(true);
    expect(s.state._guideVisible).toBe(false);
  });
});

describe('closing', () => {
  // The rotation after dispose changes the controller, and an unchanged rebuild count shows that
  // this no longer reaches the screen. The count is taken after dispose so that earlier rebuilds
  // do not matter.
  it('stops listening to the controller and drops the screen from its callbacks', async () => {
    const s = openScreen();
    await s.opened;
    s.state.dispose();
    expect(s.controller.onLineActivated).toBeNull();
    const before = s.rebuilds();
    s.controller.rotateCurrentCandidate();
    expect(s.rebuilds()).toBe(before);
    expect(s.audio.log).toContain('dispose');
  });
});

describe('the reserve swap', () => {
  // Gives every key the same rectangle. Without rectangles there is nothing to fly between and the
  // swap would happen at once, so this has to be in place before a test starts a flight.
  function withRects(s: ReturnType<typeof openScreen>) {
    const box = { left: 0, top: 0, width: 48, height: 48 };
    s.state._rectForKey = () => box;
    return s;
  }

  // After 300 ms the reserve is untouched; after 500 ms the flight has landed and the two tile
  // objects have changed places. Had the second call been accepted too, a second swap would have
  // put them back where they began.
  it('swaps only after the 420 ms flight, and refuses a second swap meanwhile', async () => {
    const s = withRects(openScreen());
    await s.opened;
    const candidate = s.controller.currentCandidateTileData();
    const reserve = s.controller.reserveTileData;
    const flight = s.state._swapReserveWithCurrentCandidate();
    expect(s.state._isSwapAnimating).toBe(true);
    void s.state._swapReserveWithCurrentCandidate();
    s.frames.run(300);
    expect(s.controller.reserveTileData).toBe(reserve);
    s.frames.run(200);
    await flight;
    expect(s.controller.reserveTileData).toBe(candidate);
    expect(s.controller.currentCandidateTileData()).toBe(reserve);
    expect(s.state._isSwapAnimating).toBe(false);
  });

  // The flight is cut off at 200 ms, and another 600 would carry it well past its landing. The
  // reserve is read after the restart, so finding the same object at the end shows that the old
  // flight did not touch the new game.
  it('a restart during the flight abandons the swap', async () => {
    const s = withRects(openScreen());
    await s.opened;
    void s.state._swapReserveWithCurrentCandidate();
    s.frames.run(200);
    s.state._restartGame();
    const fresh = s.controller.reserveTileData;
    s.frames.run(600);
    await flush();
    expect(s.state._isSwapAnimating).toBe(false);
    expect(s.state._swapCoord).toBeNull();
    expect(s.controller.reserveTileData).toBe(fresh);
  });
});

/** A claim that the test answers: held here, held by another tab, or taken away. */
class ScriptedClaim implements TabClaim {
  state: ClaimState = 'pending';
  onLost: (() => void) | null = null;
  /**
   * Settles through `answer`, and just once: a later answer changes `state` but not what this
   * promise gives.
   */
  readonly ready: Promise<ClaimState>;
  answer: (state: ClaimState) => void = () => {};
  takeOvers = 0;
  constructor() {
    // The executor runs during construction, after the field initialisers, so `answer` already has
    // its working body when the constructor returns.
    this.ready = new Promise((resolve) => {
      this.answer = (state) => {
        // Set before resolving, so whoever waits on `ready` finds the matching state.
        this.state = state;
        resolve(state);
      };
    });
  }
  /**
   * Taking over succeeds whatever the state was before, and leaves `ready` as it is.
   */
  async takeOver(): Promise<ClaimState> {
    this.takeOvers++;
    this.state = 'held';
    return 'held';
  }
  /**
   * The state changes before the callback, so a listener that looks at the claim sees it as gone.
   * With no listener set, nothing more happens.
   */
  lose(): void {
    this.state = 'elsewhere';
    this.onLost?.();
  }
  release(): void {}
}

describe('one game, one tab', () => {
  // The claim stays pending until the test calls `claim.answer`, so the tests answer it before
  // they await `opened`. `names` keeps the names under which the screen asked for a claim.
  function openClaimed(props: Partial<GameMainPageProps> = {}) {
    const claim = new ScriptedClaim();
    const names: string[] = [];
    const s = openScreen(props, {
      claimTab: (name) => {
        names.push(name);
        return claim;
      },
    });
    return { ...s, claim, names };
  }

  it('writes nothing while another tab plays the layout, and resumes its latest game on taking over', async () => {
    const s = openClaimed({ initialSnapshot: nineSegmentSnapshot() as never });
    await flush();
    expect(s.names).toEqual(['brevona_game_default_hex']);
    s.claim.answer('elsewhere');
    await s.opened;
    await flush();
    expect(s.state.lifecycle.ownership).toBe('elsewhere');
    s.controller.rotateCurrentCandidate();
    await flush();
    expect(s.repository.names()).toEqual([]);

    // The other tab played on; this one continues from what it stored.
    s.repository.stored = { ...endingSnapshot(), score: 7 };
    await s.state.takeOverGame();
    await flush();
    expect(s.state.lifecycle.ownership).toBe('held');
    expect(s.controller.score).toBe(7);
    s.controller.rotateCurrentCandidate();
    await flush();
    // The restore and the rotation each store the game.
    expect(s.repository.names()).toEqual(['load', 'save', 'save']);
  });

  // An empty answer from storage means there is nothing to continue. The 5 points on screen must
  // not come back to life, so the game starts from 0.
  it('starts a new game when the other tab has finished the one on screen meanwhile', async () => {
    const s = openClaimed({ initialSnapshot: nineSegmentSnapshot() as never });
    s.claim.answer('elsewhere');
    await s.opened;
    s.repository.stored = null;
    await s.state.takeOverGame();
    expect(s.controller.score).toBe(0);
    expect(s.controller.isGameOver).toBe(false);
  });

  // A claim that was held and then taken ends as 'lost', unlike 'elsewhere', where it was never
  // held. The single 'save' dates from before the loss; neither the placement nor leaving adds
  // another.
  it('stops writing once another tab takes the game over', async () => {
    const s = openClaimed({ initialSnapshot: nineSegmentSnapshot() as never });
    s.claim.answer('held');
    await s.opened;
    await flush();
    expect(s.repository.names()).toEqual(['save']);
    s.claim.lose();
    expect(s.state.lifecycle.ownership).toBe('lost');
    s.controller.placeCurrentCandidate();
    await flush();
    await s.state.leaveByBackButton();
    expect(s.repository.names()).toEqual(['save']);
  });

  it('shows a new game at once, and stores nothing of it until the layout is held here', async () => {
    const s = openClaimed({ startNew: true });
    // Dealt before storage answers, so the screen's first render shows the board.
    expect(s.state.lifecycle.gameShown).toBe(true);
    expect(s.state._hasLoaded).toBe(false);
    expect(s.controller.currentCandidateCoord).not.toBeNull();
    s.controller.placeCurrentCandidate();
    await flush();
    expect(s.repository.names()).toEqual([]);
    s.claim.answer('held');
    await s.opened;
    await flush();
    // The clear has to come first: it removes the earlier stored game before anything of the new
    // one can be written. Later calls are left open, as the placement may have scored.
    expect(s.repository.names()[0]).toBe('clear');
  });

  it('removes the stored game for a new one only once the layout is held here', async () => {
    const s = openClaimed({ startNew: true });
    await flush();
    expect(s.repository.names()).toEqual([]);
    s.claim.answer('held');
    await s.opened;
    await flush();
    expect(s.repository.names()[0]).toBe('clear');
  });
});

describe('storage that refuses to save', () => {
  // Two changes give two attempts but one message. The second screen has its own repository and
  // its own list of notices, so its empty list shows that the memory of having told the player is
  // shared between screens.
  it('tells the player once per page, and tries again on every change', async () => {
    resetSaveFailureNoticeForTests();
    const s = openScreen(
      { initialSnapshot: nineSegmentSnapshot() as never },
      { failing: ['save'], refused: true },
    );
    await s.opened;
    await flush();
    s.controller.rotateCurrentCandidate();
    await flush();
    expect(s.repository.names()).toEqual(['save', 'save']);
    expect(s.notices).toEqual([AppStrings.current.storageFull]);
    s.state.dispose();

    const again = openScreen(
      { initialSnapshot: nineSegmentSnapshot() as never },
      { failing: ['save'], refused: true },
    );
    await again.opened;
    await flush();
    expect(again.notices).toEqual([]);
  });

  it('does not take damaged data for full storage, and says once that progress was not saved', async () => {
    resetSaveFailureNoticeForTests();
    const s = openScreen(
      { initialSnapshot: nineSegmentSnapshot() as never },
      { failing: ['save'] },
    );
    await s.opened;
    await flush();
    s.controller.rotateCurrentCandidate();
    await flush();
    expect(s.notices).toEqual([AppStrings.current.saveFailed]);
  });
});

describe('the end of a group game', () => {
  it('stores nothing and removes a stale solo game its start left behind, once', async () => {
    const s = openScreen(
      { startNew: true, mode: GameMode.multiplayer, playerCount: 2 },
      { failing: ['clear'] },
    );
    await s.opened;
    // The limit of 40 keeps a game that does not end from looping on; the expectation after it
    // makes sure the end was really reached.
    for (let i = 0; i < 40 && !s.controller.isGameOver; i++) s.controller.placeCurrentCandidate();
    expect(s.controller.isGameOver).toBe(true);
    s.controller.placeCurrentCandidate();
    await flush();
    // At the start, again after that failed, and once more at the end.
    expect(s.repository.names()).toEqual(['clear', 'clear', 'clear']);
  });
});

describe('placing during the reserve flight', () => {
  // Place is tapped 100 ms into the flight. The cell must stay unlinked until the landing, because
  // placing at once would put down the tile that is about to leave. After 500 ms it holds the
  // former reserve.
  it('waits for the landing and places the tile that landed', async () => {
    const s = openScreen();
    await s.opened;
    const box = { left: 0, top: 0, width: 48, height: 48 };
    s.state._rectForKey = () => box;
    // Read before the placement, since the controller's candidate moves on once the tile is down.
    const cell = s.controller.currentCandidateCoord!;
    const reserve = s.controller.reserveTileData;
    const flight = s.state._swapReserveWithCurrentCandidate();
    s.frames.run(100);
    s.state._placeCurrentCandidate();
    expect(s.controller.tileStates.get(cell)).toBe('placedNotLinked');
    s.frames.run(400);
    await flight;
    expect(s.controller.tileData.get(cell)).toBe(reserve);
    expect(s.controller.tileStates.get(cell)).toBe('linked');
  });

  // The waiting Place must go together with the flight. If it stayed set, a tile of the new game
  // could be put down without a tap; the score of 0 and the cleared flag guard against that.
  it('forgets the waiting Place when a restart abandons the flight', async () => {
    const s = openScreen();
    await s.opened;
    s.state._rectForKey = () => ({ left: 0, top: 0, width: 48, height: 48 });
    void s.state._swapReserveWithCurrentCandidate();
    s.frames.run(100);
    s.state._placeCurrentCandidate();
    s.state._restartGame();
    s.frames.run(600);
    await flush();
    expect(s.controller.score).toBe(0);
    expect(s.state.swap.placeAfter).toBe(false);
  });
});

describe('guards of the screen', () => {
  it('Place takes a candidate only 250 ms after the screen has shown it', async () => {
    const s = openScreen({ initialSnapshot: nineSegmentSnapshot() as never }, { timers: true });
    await s.opened;
    // Nothing is drawn here, so the test reports the candidate as shown by hand. The tap right
    // after it is ignored and leaves 5 points; the one after 260 ms counts and adds 45.
    s.state.placeGuard.shown(s.state.candidateOnScreen);
    s.state._placeCurrentCandidate();
    expect(s.controller.score).toBe(5);
    s.frames.run(260);
    s.state._placeCurrentCandidate();
    expect(s.controller.score).toBe(5 + 45);
  });

  // Leaving asks for confirmation in a group game only, and a refusal keeps the screen open. In
  // the solo row the answer is not used, since no question is put.
  it.each([
    { mode: GameMode.multiplayer, answer: false, asked: 1, closed: 0 },
    { mode: GameMode.multiplayer, answer: true, asked: 1, closed: 1 },
    { mode: GameMode.single, answer: true, asked: 0, closed: 1 },
  ])(
    'Back in a $mode game: asked $asked, closed $closed',
    async ({ mode, answer, asked, closed }) => {
      const s = openScreen({ mode, startNew: true, playerCount: 2 });
      await s.opened;
      const questions: string[] = [];
      // Put in place after opening and before Back is pressed. The dialog is not rendered: its
      // label is noted and the row's answer returned straight away.
      s.state.navigator = {
        push: async () => undefined,
        showNotice: () => {},
        showDialog: async <T>(_render: unknown, options?: { label?: string }) => {
          questions.push(options?.label ?? '');
          return answer as T;
        },
      };
      await s.state.leaveByBackButton();
      expect(questions).toEqual(asked ? ['Leave this game?'] : []);
      expect(s.closedCount()).toBe(closed);
    },
  );
});
