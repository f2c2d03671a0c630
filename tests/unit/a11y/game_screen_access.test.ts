/*
 * Drives the game screen's state without a browser: frames advance by hand, storage does nothing,
 * and sounds, vibrations and spoken texts are collected in arrays. A test opens the screen, waits
 * for it to finish opening, plays through the controller or the screen's own handlers, flushes
 * pending promises so that animations can start, and then runs the clock to a chosen moment. Tests
 * of wording alone skip the screen and feed a controller straight to the announcer.
 */
import { describe, expect, it } from 'vitest';
import { soleClaim } from '../../../src/platform/tab_claim';
import { GameMap } from '../../../src/Game/Models/game_map';
import { GameController } from '../../../src/Game/GameController';
import { GameMode, TileState } from '../../../src/Tile/TileModel';
import { ManualFrameSource } from '../../../src/platform/frames';
import { _GameMainPageState, type GameMainPageProps } from '../../../src/Game/GameMainPage';
import { AppStrings } from '../../../src/l10n/app_strings';
import { GameAnnouncer } from '../../../src/Game/game_announcer';
import { craftPathSnapshot, endingSnapshot, lcg } from '../../browser/game_helpers';
import { CubeCoord } from '../../../src/Game/Models/CubeCoord';
import { boardSnapshot, recordingController, restored } from '../engine/fixtures';

const flush = async (): Promise<void> => {
  // Each await lets one round of queued promise callbacks run, so short async chains settle
  // without real time passing or the manual clock moving.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const quiet = async () => {};

/** The game screen's state over a manual clock, with storage and sound that do nothing. */
function openScreen(props: Partial<GameMainPageProps>, reduced = false, sfx = true) {
  const frames = new ManualFrameSource();
  const sounds: string[] = [];
  const buzzes: number[][] = [];
  const state = new _GameMainPageState(
    {
      layout: GameMap.defaultHex(),
      startNew: false,
      mode: GameMode.single,
      playerCount: 1,
      ...props,
    },
    {
      controller: new GameController({ random: lcg(11) }),
      repository: {
        saveInProgressSnapshot: quiet,
        clearInProgressSnapshot: quiet,
        // Null means there is no saved game to resume, so a test's board comes from its props.
        loadInProgressSnapshot: async () => null,
        discardInProgressSnapshot: quiet,
        recordFinishedGame: quiet,
      },
      audio: {
        startBgm: quiet,
        // The void operator drops the number that push returns, so the promise resolves to
        // undefined.
        playLineConnect: async () => void sounds.push('line'),
        playRestart: quiet,
        playGameOver: async () => void sounds.push('over'),
        dispose: quiet,
      },
      frames,
      tutorialPreferences: { hasSeenGameGuide: async () => true, markGameGuideSeen: quiet },
      afterFrame: quiet,
      persistStorage: async () => true,
      reducedMotion: () => reduced,
      claimTab: soleClaim,
      vibrate: (pattern) => void buzzes.push(pattern),
      // The sound-effects flag decides whether vibration is allowed.
      hapticsAllowed: () => sfx,
    },
  );
  const said: string[] = [];
  // Bound before the method is replaced, so the wrapper can still call the real one and the
  // state's own announcement stays up to date.
  const announce = state.announce.bind(state);
  state.announce = (text) => {
    // A null text is passed on but not recorded, so the list holds only what is spoken.
    if (text !== null) said.push(text);
    announce(text);
  };
  // Started only after the wrapper is in place, so texts spoken during opening are caught too. It
  // is not awaited here: callers must await `opened` before they play.
  const opened = state.initState({ rebuild: () => {} });
  return { state, frames, sounds, said, buzzes, opened, controller: state.controller };
}

/** A move of three segments over a score of 15: it scores 1 + 2 + 3. */
const threeLinks = () =>
  craftPathSnapshot({
    route: [new CubeCoord(1, -2), new CubeCoord(2, -2)],
    finalExitEdge: 4,
    score: 15,
  });

describe('reduced motion on the game screen', () => {
  it.each([
    { reduced: false, duration: 360, fades: false },
    { reduced: true, duration: 150, fades: true },
  ])(
    'reduced $reduced: a move of three lights in $duration ms',
    async ({ reduced, duration, fades }) => {
      const s = openScreen({ initialSnapshot: threeLinks() as never }, reduced);
      await s.opened;
      s.controller.placeCurrentCandidate();
      // The sounds still come one per segment, in the move's order, at once.
      expect(s.sounds).toEqual(['line', 'line', 'line']);
      // The lighting starts in promise callbacks after the placement, so its duration can be read
      // only once these have run.
      await flush();
      expect(s.state._lineAnimationController.duration).toBe(duration);
      expect(s.state.lines.fades).toBe(fades);
      // The two runs bracket the end by 20 ms on either side: 340 and 380 ms for the full
      // lighting, 130 and 170 ms for the reduced one.
      s.frames.run(duration - 20);
      expect(s.state._isLineAnimationActive).toBe(true);
      s.frames.run(40);
      expect(s.state._isLineAnimationActive).toBe(false);
    },
  );

  it('still shows the game-over panel only once the short lighting has ended', async () => {
    const s = openScreen({ initialSnapshot: endingSnapshot() as never }, true);
    await s.opened;
    s.controller.placeCurrentCandidate();
    await flush();
    expect(s.state._showGameOver).toBe(false);
    // The +6 move has three segments, so its reduced lighting lasts 150 ms: 100 ms falls inside
    // it, and the further 80 ms reach 180, past its end.
    s.frames.run(100);
    expect(s.state._showGameOver).toBe(false);
    s.frames.run(80);
    expect(s.state._showGameOver).toBe(true);
  });

  it('cross-fades the reserve swap in a short time instead of flying', async () => {
    const s = openScreen({}, true);
    await s.opened;
    // There is no layout to measure here, and without rectangles the swap would finish at once,
    // with no animation to look at.
    s.state._rectForKey = () => ({ left: 0, top: 0, width: 48, height: 48 });
    const reserve = s.controller.reserveTileData;
    // Kept as a promise, because the swap waits for frames. Awaiting it before the clock runs
    // would never return.
    const swap = s.state._swapReserveWithCurrentCandidate();
    expect(s.state.swap.crossFade).toBe(true);
    s.frames.run(220);
    await swap;
    expect(s.controller.currentCandidateTileData()).toBe(reserve);
  });
});

describe('announcements', () => {
  it('says a solo move once, then the turned candidate, then the end after the lighting', async () => {
    const s = openScreen({ initialSnapshot: threeLinks() as never });
    await s.opened;
    expect(s.said).toEqual([]);
    s.controller.placeCurrentCandidate();
    // The board starts at 15 and three segments give 1 + 2 + 3 = 6, hence 21. The list is still
    // exactly one entry long, so the move was not spoken twice.
    expect(s.said).toEqual(['+6, result 21']);
    s.controller.rotateCurrentCandidate();
    expect(s.said).toHaveLength(2);
    expect(s.said[1]).toMatch(/^Turned 1 step; links \d+, /);

    const e = openScreen({ initialSnapshot: endingSnapshot() as never });
    await e.opened;
    e.controller.placeCurrentCandidate();
    await flush();
    // The game is already over here, yet only the points have been spoken. The ending follows when
    // the lighting is done, and 400 ms is past its 360.
    expect(e.said).toEqual(['+6, result 11']);
    e.frames.run(400);
    expect(e.said).toEqual(['+6, result 11', 'Game over. Result 11, 3 connected paths']);
    expect(e.state.announcement?.text).toBe(e.said[1]);
  });

  it('follows a group game: points, eliminations and turns, each once, and the champion', () => {
    for (let seed = 1; seed <= 6; seed++) {
      const { game } = recordingController(seed);
      game.configureGame(GameMode.multiplayer, 3);
      const announcer = new GameAnnouncer();
      const strings = new AppStrings(false);
      // Sets the baseline for the first comparison; each later changeText call reports what
      // differs from the state it last saw and then takes the new state as its baseline.
      announcer.remember(game);
      const heard: string[] = [];
      for (let i = 0; i < 300 && !game.isGameOver; i++) {
        // Mover and score are read first, since placing can change both.
        const mover = game.activePlayerIndex;
        const before = game.playerScores[mover];
        game.placeCurrentCandidate();
        const text = announcer.changeText(game, strings) ?? '';
        heard.push(text);
        const gain = game.playerScores[mover] - before;
        if (gain > 0) expect(text).toContain(`P${mover + 1}: +${gain}, result ${before + gain}`);
        // The turn must be the last thing said, which the end anchor in the pattern checks. A
        // finished game has nobody to move.
        if (!game.isGameOver)
          expect(text).toMatch(new RegExp(`P${game.activePlayerIndex + 1} to move$`));
      }
      // Joined over the whole game, so a repeated elimination would add a second match and fail.
      // Sorting removes the order, which differs by seed. The champion is also out by the end.
      const outs = heard.join('. ').match(/P\d is out/g) ?? [];
      expect(outs.sort()).toEqual(['P1 is out', 'P2 is out', 'P3 is out']);
      expect(announcer.endText(game, strings)).toMatch(/^Game over\. P\d wins with \d+$/);
    }
  });

  it('speaks Chinese to a Chinese player', () => {
    const { game } = restored(threeLinks());
    const announcer = new GameAnnouncer();
    announcer.remember(game);
    game.placeCurrentCandidate();
    const zh = new AppStrings(true);
    expect(announcer.changeText(game, zh)).toBe('+6，成绩 21');
    // The ending is worded from the score and path count alone; this board still has a candidate
    // to play after the move.
    expect(announcer.endText(game, zh)).toBe('游戏结束。成绩 21，连通 3 条路径');
  });

  it('stays quiet when nothing a player sees has changed', () => {
    const { game } = restored(
      boardSnapshot([
        { at: [0, -1], state: TileState.placedNotLinked, tile: [[3, 8]], candidateEntryPort: 3 },
      ]),
    );
    const announcer = new GameAnnouncer();
    announcer.remember(game);
    game.placeCurrentCandidate();
    expect(announcer.changeText(game, new AppStrings(false))).toBe('+1, result 1');
    // Listeners are notified with no change to the game, so there is nothing new to say and the
    // result is null, not an empty text.
    game._notify();
    expect(announcer.changeText(game, new AppStrings(false))).toBeNull();
  });
});

describe('touch feedback', () => {
  // The pulse grows with the move: the three cases fit 15 ms plus 10 ms per segment, so 25 for
  // one, 45 for three and 105 for nine. The route lists the cells after the candidate, so eight
  // coordinates make nine segments.
  it.each([
    {
      name: 'one segment',
      snapshot: () => craftPathSnapshot({ route: [], finalExitEdge: 4 }),
      pulse: 25,
    },
    { name: 'three segments', snapshot: threeLinks, pulse: 45 },
    {
      name: 'nine segments',
      snapshot: () =>
        craftPathSnapshot({
          route: [
            new CubeCoord(1, -2),
            new CubeCoord(2, -2),
            new CubeCoord(2, -1),
            new CubeCoord(2, 0),
            new CubeCoord(1, 1),
            new CubeCoord(0, 2),
            new CubeCoord(-1, 2),
            new CubeCoord(-2, 2),
          ],
          finalExitEdge: 4,
        }),
      pulse: 105,
    },
  ])('a placement of $name ticks, then pulses for $pulse ms', async ({ snapshot, pulse }) => {
    const s = openScreen({ initialSnapshot: snapshot() as never });
    await s.opened;
    // Turning and swapping are no placement; without a laid-out screen the swap is instant.
    s.state._rotateCurrentCandidate();
    // Swapping twice brings the crafted tile back as the candidate.
    await s.state._swapReserveWithCurrentCandidate();
    await s.state._swapReserveWithCurrentCandidate();
    expect(s.buzzes).toEqual([]);
    // Undoes the earlier turn, since the crafted route holds only for the unturned tile.
    s.controller.rotationSteps.set(s.controller.currentCandidateCoord!, 0);
    s.state._placeCurrentCandidate();
    await flush();
    // A vibration pattern alternates on and off times: a 10 ms tick, a 60 ms pause, then the
    // pulse.
    expect(s.buzzes).toEqual([[10, 60, pulse]]);
  });

  it('stays still when sound effects are off', async () => {
    const s = openScreen({ initialSnapshot: threeLinks() as never }, false, false);
    await s.opened;
    s.state._placeCurrentCandidate();
    await flush();
    // The three events show that the placement did happen, so the empty buzz list comes from the
    // setting.
    expect(s.state._animatingLineEvents).toHaveLength(3);
    expect(s.buzzes).toEqual([]);
  });
});
