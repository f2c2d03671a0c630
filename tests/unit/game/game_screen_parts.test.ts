/*
 * Tests the parts of the game screen one at a time: the batch of lighting segments, the swap
 * flight, the first-game guide, the storage lifecycle and the keyboard commands. Small builders
 * give a part a host made of closures and return it with the means to steer it, such as frames, a
 * log or a movable rectangle. The part reads its surroundings through those closures when it needs
 * them, so a test can change the layout halfway. Animations advance through frames.run and promise
 * chains through flush, and neither does the work of the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameController } from '../../../src/Game/GameController';
import { LineActivationEvent } from '../../../src/Game/GameEvents';
import { LineBatch, type LineBatchHost } from '../../../src/Game/game_screen_lines';
import { SwapFlight } from '../../../src/Game/game_screen_swap';
import { GameGuide } from '../../../src/Game/game_screen_guide';
import { GameLifecycle } from '../../../src/Game/game_screen_lifecycle';
import { gameKeyCommand } from '../../../src/Game/game_screen_keys';
import { SaveRefusedError } from '../../../src/Game/game_save_repository';
import type { GameScreenRepository } from '../../../src/Game/game_screen_inputs';
import { GameMode, TileConnection } from '../../../src/Tile/TileModel';
import { ManualFrameSource } from '../../../src/platform/frames';
import { soleClaim, type ClaimState, type TabClaim } from '../../../src/platform/tab_claim';
import { lcg, nineSegmentSnapshot } from '../../browser/game_helpers';

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Only the left edge varies, so a change of layout in a test comes down to one number.
 */
const box = (left: number) => ({ left, top: 0, width: 48, height: 48 });

/**
 * The order also sets the points of the pop-up: orders 1 and 2 give pop-ups of 1 and 2 points.
 */
function segment(order: number, q = 0): LineActivationEvent {
  return new LineActivationEvent({
    coord: new CubeCoord(q, -1),
    connection: new TileConnection({ fromPort: 0, toPort: 6 }),
    entryPort: 0,
    rotationSteps: 0,
    order,
    playerIndex: 0,
  });
}

/**
 * All callbacks write to one log, so a test can check their order relative to each other and not
 * just their number.
 */
function lineBatch(options: { reduced?: boolean; laidOut?: boolean } = {}) {
  const frames = new ManualFrameSource();
  const log: string[] = [];
  const host: LineBatchHost = {
    isActive: () => true,
    rebuild: () => log.push('rebuild'),
    reducedMotion: () => options.reduced ?? false,
    // Null stands for a cell without a place on screen; otherwise the position depends on the
    // order, which keeps the pop-ups apart.
    popupPosition: (e) => (options.laidOut === false ? null : { x: e.order * 10, y: 0 }),
    placedBatchStarts: (n) => log.push(`placed ${n}`),
    lit: () => log.push('lit'),
    idle: () => log.push('idle'),
  };
  return { lines: new LineBatch(host, frames), frames, log };
}

describe('the line batch', () => {
  // Three segments take 3 × 120 = 360 ms, nine would take 1080 and are held to 960. Under reduced
  // motion the time is a fixed 150 ms for the whole batch.
  it.each([
    ['three segments of one move', false, 3, 360],
    ['nine segments, at most 960 ms', false, 9, 960],
    ['reduced motion fades them in at once', true, 9, 150],
  ])('starts %s as one batch a microtask later', async (_, reduced, count, duration) => {
    const { lines, frames, log } = lineBatch({ reduced });
    // Queued without a pause in between, so all of them fall into the same batch. The batch counts
    // as active while they still wait.
    for (let i = 1; i <= count; i++) lines.queue(segment(i));
    expect(lines.animating).toHaveLength(0);
    expect(lines.isActive).toBe(true);
    await flush();
    expect(lines.animating).toHaveLength(count);
    expect(lines.driver.duration).toBe(duration);
    expect(lines.fades).toBe(reduced);
    frames.run(duration + 50);
    expect(lines.isActive).toBe(false);
    // Two rebuilds for the whole batch, whatever its size, and `lit` before `idle`. There is no
    // 'placed' entry, because placedForBatch was not set.
    expect(log).toEqual(['rebuild', 'rebuild', 'lit', 'idle']);
  });

  // The first batch starts without the flag and brings no feedback. The second has it and reports
  // its two segments together. The batch clears the flag itself, so one placement cannot give
  // feedback for a later batch.
  it('gives the player feedback only for a batch their own placement started', async () => {
    const { lines, log } = lineBatch();
    lines.queue(segment(1));
    await flush();
    lines.placedForBatch = true;
    lines.queue(segment(1));
    lines.queue(segment(2));
    await flush();
    expect(log.filter((x) => x.startsWith('placed'))).toEqual(['placed 2']);
    expect(lines.placedForBatch).toBe(false);
  });

  // Pop-ups are numbered from 0, hence the ids removed here. The subscriber is present before they
  // are added, so a count of 0 also shows that adding does not call it. The two segments need 240
  // ms, and running 300 ends them and triggers the one redraw.
  it('takes the last ended pop-up off in one redraw of its layer, after the segments are lit', async () => {
    const { lines, frames } = lineBatch();
    let layer = 0;
    lines.subscribePopups(() => layer++);
    for (const order of [1, 2]) {
      lines.addPopup(segment(order));
      lines.queue(segment(order));
    }
    await flush();
    expect(lines.popups.map((p) => p.points)).toEqual([1, 2]);
    lines.removePopup(0);
    lines.removePopup(1);
    expect(layer).toBe(0);
    frames.run(300);
    expect(layer).toBe(1);
  });

  it('adds no pop-up for a cell that is not laid out, and drops everything on reset', async () => {
    const hidden = lineBatch({ laidOut: false }).lines;
    hidden.addPopup(segment(1));
    expect(hidden.popups).toEqual([]);

    const { lines } = lineBatch();
    lines.addPopup(segment(1));
    lines.queue(segment(1));
    // Called before the microtask that would start the batch, so it has to drop events that are
    // still waiting. Numbering starts again at 0 as well.
    lines.reset();
    expect([lines.popups, lines.pending, lines.animating, lines.nextPopupId]).toEqual([
      [],
      [],
      [],
      0,
    ]);
  });

  // No frames run, so the batch would not end by itself. Closing has to run the waiting callback,
  // or work put off until the segments are lit would be lost.
  it('runs what waited for the batch when the screen closes mid-animation', async () => {
    const { lines } = lineBatch();
    lines.queue(segment(1));
    await flush();
    let ran = 0;
    lines.afterLines(() => ran++);
    expect(ran).toBe(0);
    lines.dispose();
    expect(ran).toBe(1);
  });

  // The check follows without an await, so the callback must run inside the call when no batch is
  // active.
  it('runs at once what waits while nothing lights up', () => {
    const { lines } = lineBatch();
    let ran = 0;
    lines.afterLines(() => ran++);
    expect(ran).toBe(1);
  });
});

/**
 * Loads the default layout with a fixed seed, so candidate and reserve can be read at once and are
 * the same in each run.
 */
function openedController(): GameController {
  const controller = new GameController({ random: lcg(3) });
  controller.loadMap(GameMap.defaultHex());
  return controller;
}

/**
 * Both ends of the flight are looked up through functions, so moveReserve changes what the flight
 * finds at its next lookup. With `laidOut` false neither end has a place.
 */
function swapFlight(options: { laidOut?: boolean; reduced?: boolean } = {}) {
  const frames = new ManualFrameSource();
  const controller = openedController();
  let active = true;
  let reserveAt = box(0);
  const flight = new SwapFlight(
    {
      controller,
      isActive: () => active,
      setState: (change) => change(),
      reducedMotion: () => options.reduced ?? false,
      cellRect: () => (options.laidOut === false ? null : box(100)),
      reserveRect: () => (options.laidOut === false ? null : reserveAt),
    },
    frames,
  );
  return {
    flight,
    frames,
    controller,
    close: () => (active = false),
    moveReserve: (left: number) => (reserveAt = box(left)),
  };
}

describe('the swap flight', () => {
  it('swaps at the landing, not before, and flies one pair at a time', async () => {
    const { flight, frames, controller } = swapFlight();
    const reserve = controller.reserveTileData;
    const landing = flight.fly();
    expect(flight.flying).toBe(true);
    expect(flight.reserveTile).toBe(reserve);
    // Tells a refused flight from a running one. A refusal has already settled to false and,
    // standing first, wins the race; a flight that really started would still be pending, and
    // 'second' would win.
    expect(await Promise.race([flight.fly(), Promise.resolve('second')])).toBe(false);
    frames.run(300);
    expect(controller.reserveTileData).toBe(reserve);
    frames.run(200);
    // False means the landing leaves nothing more to do, as no Place was tapped during the flight.
    expect(await landing).toBe(false);
    expect(controller.currentCandidateTileData()).toBe(reserve);
    expect(flight.flying).toBe(false);
  });

  // Without rectangles the swap is done by the time `fly` resolves, with no frames run. Reduced
  // motion still takes time, but as a cross-fade of 200 ms.
  it('swaps at once when the tiles have no place on screen, and cross-fades under reduced motion', async () => {
    const bare = swapFlight({ laidOut: false });
    const reserve = bare.controller.reserveTileData;
    await bare.flight.fly();
    expect(bare.controller.currentCandidateTileData()).toBe(reserve);

    const calm = swapFlight({ reduced: true });
    void calm.flight.fly();
    expect([calm.flight.crossFade, calm.flight.driver.duration]).toEqual([true, 200]);
  });

  // The flight does not place the tile itself: it resolves to true and leaves the placement to its
  // caller. The stopped flight is given 700 ms in all, more than enough to land, and the reserve
  // is still the same object.
  it('says at the landing that a Place tapped in flight is due; a stopped flight never swaps', async () => {
    const s = swapFlight();
    const landing = s.flight.fly();
    s.flight.placeAfter = true;
    s.frames.run(500);
    expect(await landing).toBe(true);

    const stopped = swapFlight();
    const reserve = stopped.controller.reserveTileData;
    void stopped.flight.fly();
    stopped.frames.run(200);
    stopped.flight.stop();
    stopped.flight.clear();
    stopped.frames.run(500);
    expect(stopped.controller.reserveTileData).toBe(reserve);
  });

  // The answer says whether anything changed: false with no flight under way, false while the
  // reserve stands still, and true once it has moved from 0 to 30, when the flight also takes over
  // the new rectangle.
  it('heads for where the reserve now stands after a change of layout', () => {
    const s = swapFlight();
    expect(s.flight.followLayout()).toBe(false);
    void s.flight.fly();
    expect(s.flight.followLayout()).toBe(false);
    s.moveReserve(30);
    expect(s.flight.followLayout()).toBe(true);
    expect(s.flight.reserveRect).toEqual(box(30));
  });
});

/**
 * All four controls share one position, and moveControls shifts them together. `seen` reads the
 * stored flag, so a test can tell when it was written.
 */
function guide(options: { seen?: boolean; laidOut?: boolean; over?: boolean } = {}) {
  let seen = options.seen ?? false;
  let controlsAt = 0;
  const rect = () => (options.laidOut === false ? null : box(controlsAt));
  const tour = new GameGuide(
    {
      isActive: () => true,
      setState: (change) => change(),
      isGameOver: () => options.over ?? false,
      rects: () => ({ reserve: rect(), candidate: rect(), rotate: rect(), place: rect() }),
      afterFrame: async () => {},
    },
    {
      hasSeenGameGuide: async () => seen,
      markGameGuideSeen: async () => void (seen = true),
    },
  );
  return { tour, seen: () => seen, moveControls: (left: number) => (controlsAt = left) };
}

describe('the first-game guide', () => {
  // The three cases stay hidden for different reasons, yet all count as requested.
  it.each([
    ['once seen', { seen: true }],
    ['over a finished game', { over: true }],
    ['while the controls are not laid out', { laidOut: false }],
  ])('stays hidden %s', async (_, options) => {
    const { tour } = guide(options);
    await tour.maybeShow();
    expect(tour.visible).toBe(false);
    expect(tour.requested).toBe(true);
  });

  it('walks its three steps and stores that it was seen', async () => {
    const g = guide();
    await g.tour.maybeShow();
    expect(g.tour.steps).toHaveLength(3);
    g.tour.advance();
    g.tour.advance();
    // After two advances the third step, index 2, is showing and nothing is stored yet. Only the
    // advance past the last step hides the guide, empties its steps and writes the flag.
    expect([g.tour.visible, g.tour.stepIndex, g.seen()]).toEqual([true, 2, false]);
    g.tour.advance();
    await flush();
    expect([g.tour.visible, g.tour.steps.length, g.seen()]).toEqual([false, 0, true]);
  });

  // followLayout reports a change just when a control has moved, and the step on show then frames
  // the new place.
  it('frames the controls where they now stand after a change of layout', async () => {
    const g = guide();
    await g.tour.maybeShow();
    expect(g.tour.followLayout()).toBe(false);
    g.moveControls(40);
    expect(g.tour.followLayout()).toBe(true);
    expect(g.tour.step?.rect).toEqual(box(40));
  });
});

/** A repository that records its calls; `fail` makes every call reject with it. */
function recordingRepository(
  options: { fail?: unknown; kept?: 'stored' | 'waiting' } = {},
): GameScreenRepository & { calls: string[] } {
  const calls: string[] = [];
  // Records the name before throwing, so failed attempts are counted as well.
  const op = async (name: string) => {
    calls.push(name);
    if (options.fail !== undefined) throw options.fail;
  };
  return {
    calls,
    saveInProgressSnapshot: () => op('save'),
    clearInProgressSnapshot: () => op('clear'),
    // The comma expression waits for the recorded call, which may reject, and then answers null:
    // this repository has no stored game to offer.
    loadInProgressSnapshot: async () => (await op('load'), null),
    discardInProgressSnapshot: () => op('discard'),
    recordFinishedGame: async () => {
      await op('end');
      // A result can be accepted without being stored yet. In that case the call resolves and
      // carries the error, unlike `fail`, where it rejects.
      return options.kept === 'waiting'
        ? { kept: 'waiting', error: new Error('full') }
        : { kept: 'stored' };
    },
  } as GameScreenRepository & { calls: string[] };
}

/**
 * Builds the lifecycle for a solo game on the default layout, with the snapshot, the outcome of
 * the claim and the behaviour of storage open to choice.
 */
function lifecycle(
  options: {
    snapshot?: Record<string, unknown>;
    claim?: ClaimState;
    fail?: unknown;
    kept?: 'stored' | 'waiting';
  } = {},
) {
  const controller = new GameController({ random: lcg(5) });
  const repository = recordingRepository(options);
  const notices: string[] = [];
  let claim: TabClaim = soleClaim();
  const life = new GameLifecycle({
    props: {
      layout: GameMap.defaultHex(),
      initialSnapshot: options.snapshot ?? null,
      startNew: false,
      mode: GameMode.single,
      playerCount: 1,
    },
    controller,
    repository,
    isActive: () => true,
    isDisposed: () => false,
    setState: (change) => change(),
    showNotice: (text) => notices.push(text),
    persistStorage: async () => true,
    claimTab: () => {
      // Without a chosen outcome the tab is its own sole claimant. Otherwise the outcome arrives
      // through `ready`, already resolved, so it takes effect a few microtasks after the claim is
      // made.
      if (options.claim === undefined) return claim;
      const ready = Promise.resolve(options.claim);
      claim = { ...soleClaim(), ready };
      return claim;
    },
    resetView: () => {},
  });
  return { life, controller, repository, notices };
}

describe('the game lifecycle with storage', () => {
  // The placement gives the game something to store, and both ways of writing are called directly.
  // Neither may reach the repository while the claim is elsewhere.
  it('writes nothing while another tab plays the layout', async () => {
    const { life, controller, repository } = lifecycle({
      snapshot: nineSegmentSnapshot() as never,
      claim: 'elsewhere',
    });
    await life.open(() => {});
    controller.placeCurrentCandidate();
    await life.persist();
    await life.syncResult();
    expect([life.ownership, repository.calls]).toEqual(['elsewhere', []]);
    expect(life.isElsewhere).toBe(true);
  });

  it('stores a scored game once the claim is held, and clears one without points', async () => {
    const { life, controller, repository } = lifecycle({
      snapshot: nineSegmentSnapshot() as never,
    });
    let loaded = 0;
    await life.open(() => loaded++);
    expect([loaded, life.hasLoaded, life.gameShown]).toEqual([1, true, true]);
    // The claim came through: the game as it stands is stored.
    await flush();
    // A restart takes the score back to 0, so the following persist clears instead of saving. The
    // restart alone writes nothing here.
    controller.restart();
    await life.persist();
    expect(repository.calls).toEqual(['save', 'clear']);
  });

  it('keeps a snapshot that cannot be resumed aside and opens a new game', async () => {
    const { life, controller, repository } = lifecycle({ snapshot: { version: 99 } });
    await life.open(() => {});
    expect(repository.calls).toEqual(['discard']);
    expect(controller.score).toBe(0);
  });

  // A refused save is not a storage fault: it means that the game on this tab is out of date. The
  // tab gives up ownership without a notice, and the next persist no longer reaches the
  // repository.
  it('stops writing when another tab stored a newer game', async () => {
    const { life, repository, notices } = lifecycle({
      snapshot: nineSegmentSnapshot() as never,
      fail: new SaveRefusedError(),
    });
    await life.open(() => {});
    await flush();
    expect([life.ownership, notices]).toEqual(['lost', []]);
    await life.persist();
    expect(repository.calls).toEqual(['save']);
  });

  // A result that waits for room has been accepted, so the second syncResult does not send it
  // again. A rejected one has not, so both calls try it.
  it('says a finished result still waits for room, and tries it again after a failure', async () => {
    const waiting = lifecycle({ kept: 'waiting' });
    await waiting.life.open(() => {});
    await flush();
    // Emptied in place, because the recorder pushes to this very array. Assigning a new one to the
    // property would leave it writing to the old.
    waiting.repository.calls.length = 0;
    waiting.controller.restoreFromSnapshotJson(endedGame());
    await waiting.life.syncResult();
    await waiting.life.syncResult();
    expect([waiting.repository.calls, waiting.life.resultWaiting]).toEqual([['end'], true]);

    // Every call rejects here, those made while opening included, and `open` must still settle.
    const failing = lifecycle({ fail: new Error('disk') });
    await failing.life.open(() => {});
    await flush();
    failing.repository.calls.length = 0;
    failing.controller.restoreFromSnapshotJson(endedGame());
    await failing.life.syncResult();
    await failing.life.syncResult();
    expect(failing.repository.calls).toEqual(['end', 'end']);
  });
});

/** A solo game that is over: its snapshot from a controller that played to the end. */
function endedGame(): Record<string, unknown> {
  const controller = openedController();
  // The limit of 500 stops a game that does not end, and the expectation below then fails instead
  // of handing on an unfinished snapshot.
  for (let i = 0; i < 500 && !controller.isGameOver; i++) controller.placeCurrentCandidate();
  expect(controller.isGameOver).toBe(true);
  return controller.toSnapshotJson() as unknown as Record<string, unknown>;
}

describe('desktop keys', () => {
  // The keys' targets are checked as elements; none of these has one.
  beforeAll(() => void vi.stubGlobal('Element', class {}));
  afterAll(() => void vi.unstubAllGlobals());
  // A root that nothing covers: `closest` finds no covering element, and every target lies inside.
  const root = { closest: () => null, contains: () => true } as unknown as Element;
  const key = (k: string, more: Partial<KeyboardEvent> = {}) =>
    ({ key: k, target: null, defaultPrevented: false, ...more }) as unknown as KeyboardEvent;

  // The two rows that are left alone use 'r', which would otherwise rotate, so the null comes from
  // the modifier or from the earlier handler and not from the key.
  it.each([
    ['R rotates', key('R'), 'rotate'],
    ['S swaps', key('s'), 'swap'],
    ['Space places', key(' '), 'place'],
    ['Enter places', key('Enter'), 'place'],
    ['a shortcut of the browser is left alone', key('r', { ctrlKey: true }), null],
    ['a key another handler took is left alone', key('r', { defaultPrevented: true }), null],
    ['other keys do nothing', key('x'), null],
  ])('%s', (_, event, command) => {
    expect(gameKeyCommand(event, root)).toBe(command);
  });

  // Here `closest` does find something, which marks the screen as covered. Without a root there is
  // no screen to command either, so both cases give null for a key that would otherwise rotate.
  it('leaves keys to whatever covers the screen', () => {
    const covered = { closest: () => ({}), contains: () => true } as unknown as Element;
    expect(gameKeyCommand(key('r'), covered)).toBe(null);
    expect(gameKeyCommand(key('r'), null)).toBe(null);
  });
});
