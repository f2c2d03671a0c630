/**
 * A page of the game screen's panels and overlays with sample inputs, one state per
 * `?view=` (the list shows without one). Actions are written to the log line at the
 * middle of the screen so that tests can see which callback ran.
 */
import { createRef, render, type RefObject, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import '../../app.css';
import { MyApp } from '../../MyApp';
import { HexTileData, TileConnection } from '../../Tile/TileModel';
import { AnimationDriver } from '../../ui/animation';
import { useNavigator } from '../../ui/navigation';
import { ScorePopupData } from '../Models/ScorePopupData';
import { GameBottomBar } from './GameBottomBar';
import { GameTopBar } from './GameTopBar';
import { GameGuideOverlay, GameGuideStep } from './game_guide_overlay';
import { GameOverOverlay } from './game_over_overlay';
import { rectOf, unionRect, type Rect } from './rect';
import { confirmRestartGame } from './restart_confirm_dialog';
import { ScorePopupLayer } from './ScorePopups';
import { SwapAnimationOverlay } from './SwapAnimationOverlay';

// A glob pattern that matches no file yields an empty object, whereas a plain import of an absent
// stylesheet would stop the build. `eager` loads a match together with this module instead of on
// demand.
import.meta.glob('../../fonts.css', { eager: true });

/**
 * Turns `[from, to]` port pairs into a tile. Both samples below use each port from 0 to 11 exactly
 * once, so keep that when editing the pairs.
 */
function sampleTile(pairs: [number, number][], visualSteps = 0): HexTileData {
  return new HexTileData({
    baseConnections: pairs.map(([a, b]) => new TileConnection({ fromPort: a, toPort: b })),
    visualSteps,
  });
}

const reserveTile = sampleTile([
  [0, 5],
  [1, 2],
  [3, 8],
  [4, 11],
  [6, 7],
  [9, 10],
]);
/**
 * Turned by one step, unlike the reserve sample. `SwapOverlay` passes the same value on as
 * `candidateSteps`, so tile and step count agree.
 */
const candidateTile = sampleTile(
  [
    [0, 3],
    [1, 10],
    [2, 7],
    [4, 5],
    [6, 9],
    [8, 11],
  ],
  1,
);

/**
 * Parallel arrays: entry `i` of each belongs to player `i`, and `active` is an index into them.
 */
interface GroupSample {
  scores: number[];
  eliminated: boolean[];
  lines: number[];
  active: number;
}

/**
 * Takes the first `count` entries of six fixed ones, so 6 is the largest group it can fill.
 * `active` is player 1 for 2 to 6 players; the modulo gives 0 for a group of one. The arrays are
 * new on each call, which lets the caller change `eliminated` freely.
 */
function groupSample(count: number): GroupSample {
  const scores = [12, 7, 21, 3, 15, 9].slice(0, count);
  const lines = [5, 4, 8, 2, 6, 4].slice(0, count);
  const eliminated = scores.map(() => false);
  return { scores, eliminated, lines, active: 1 % count };
}

/**
 * Each key is the value of `?view=` and must be handled in `WidgetsDemo`, either by its `group-`
 * branch or by a case of the switch; otherwise its link leads back to the list. The part after
 * `group-` or `guide-` is parsed there, so the number belongs to the key's meaning.
 */
const views: Record<string, string> = {
  'bars-solo': 'Solo bars: flip, rotate, place, swap',
  'group-2': 'Group panel, 2 players',
  'group-3': 'Group panel, 3 players',
  'group-4': 'Group panel, 4 players',
  'group-5': 'Group panel, 5 players',
  'group-6': 'Group panel, 6 players',
  'group-out': 'Group panel, active player out',
  popups: 'Score pop-ups',
  swap: 'Reserve swap flight, halfway',
  'swap-early': 'Reserve swap flight, early',
  'over-solo': 'Game over, solo',
  'over-group': 'Game over, 6 players',
  'over-group-2': 'Game over, 2 players',
  'over-group-3': 'Game over, 3 players',
  restart: 'Restart confirmation',
  'guide-1': 'Guide, reserve tile',
  'guide-2': 'Guide, candidate cell',
  'guide-3': 'Guide, rotate and place',
};

function Log(props: { lines: string[] }) {
  return (
    <output class="wd-log" id="demo-log">
      {props.lines.join(' ')}
    </output>
  );
}

/**
 * Appending through the updater form matters: a callback kept from an earlier render still adds to
 * the newest list instead of overwriting lines logged since.
 */
function useLog(): [string[], (line: string) => void] {
  const [lines, setLines] = useState<string[]>([]);
  return [lines, (line) => setLines((l) => [...l, line])];
}

/** The playing screen: bars, a stand-in candidate cell and whatever overlay the view adds. */
function Stage(props: {
  /**
   * Only the prefix counts here: any view starting with `swap` puts the bottom bar into its
   * swapping state.
   */
  view: string;
  group: GroupSample | null;
  /**
   * Called while the stage renders, when the refs are still empty on the first pass. An overlay
   * therefore has to measure in a layout effect, not in its render.
   */
  overlay?: (refs: StageRefs) => VNode | null;
}) {
  const [log, addLog] = useLog();
  // Feeds the top bar only when `group` is null; a group shows its fixed sample scores.
  const [score, setScore] = useState(5);
  const refs = useStageRefs();
  const group = props.group;
  return (
    <div class="wd-screen" ref={refs.root}>
      <GameTopBar
        activePlayerScore={group ? (group.scores[group.active] ?? 0) : score}
        isMultiplayer={group !== null}
        playerScores={group?.scores ?? [score]}
        playerEliminated={group?.eliminated ?? [false]}
        activePlayerIndex={group?.active ?? 0}
        onBack={() => addLog('back')}
        onRestart={() => addLog('restart')}
      />
      <div class="wd-candidate" ref={refs.candidate}>
        candidate
      </div>
      <div class="wd-tools">
        <button type="button" id="demo-add" onClick={() => setScore((s) => s + 6)}>
          +6 points
        </button>
        <Log lines={log} />
      </div>
      <GameBottomBar
        isSwapAnimating={props.view.startsWith('swap')}
        reserveTileRef={refs.reserve}
        rotateButtonRef={refs.rotate}
        placeButtonRef={refs.place}
        reserveTileData={reserveTile}
        onRotate={() => addLog('rotate')}
        onPlace={() => addLog('place')}
        onSwap={() => addLog('swap')}
      />
      {props.overlay?.(refs)}
    </div>
  );
}

interface StageRefs {
  root: RefObject<HTMLDivElement | null>;
  candidate: RefObject<HTMLDivElement | null>;
  reserve: RefObject<HTMLElement | null>;
  rotate: RefObject<HTMLElement | null>;
  place: RefObject<HTMLElement | null>;
}

/**
 * The memo keeps one set of refs for the stage's whole life. Fresh refs on each render would leave
 * an overlay's effects holding objects that are no longer attached.
 */
function useStageRefs(): StageRefs {
  return useMemo(
    () => ({
      root: createRef<HTMLDivElement>(),
      candidate: createRef<HTMLDivElement>(),
      reserve: createRef<HTMLElement>(),
      rotate: createRef<HTMLElement>(),
      place: createRef<HTMLElement>(),
    }),
    [],
  );
}

/**
 * Box of a picked element relative to the stage's root, or null while either is not mounted. The
 * candidate cell, placed at 165, 300 by the styles below, measures as left 165, top 300, 60 by 60.
 */
function measured(refs: StageRefs, pick: (r: StageRefs) => Element | null): Rect | null {
  return rectOf(pick(refs), refs.root.current);
}

function PopupsOverlay() {
  const [popups, setPopups] = useState<ScorePopupData[]>([]);
  // Next free id, kept in a ref because changing it needs no render. Ids must not repeat, since
  // finished pop-ups are removed by id.
  const next = useRef(0);
  useEffect(() => {
    const spawn = () => {
      // Read before the increment: the updater below runs after it and would otherwise number the
      // first batch 3, 4, 5 instead of 0, 1, 2.
      const base = next.current;
      next.current += 3;
      // Each batch climbs to the right: +1 at (120, 380), +2 at (190, 350), +3 at (260, 320).
      setPopups((p) => [
        ...p,
        ...[0, 1, 2].map(
          (i) =>
            new ScorePopupData({
              id: base + i,
              position: { x: 120 + i * 70, y: 380 - i * 30 },
              points: i + 1,
            }),
        ),
      ]);
    };
    spawn();
    const timer = setInterval(spawn, 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <ScorePopupLayer
      class="wd-layer"
      id="demo-popups"
      popups={popups}
      onComplete={(id) => setPopups((p) => p.filter((x) => x.id !== id))}
    />
  );
}

/**
 * Holds the swap flight at one moment: the driver's value is set to `at` and never started here.
 * `at` is read on mount only, which suffices because choosing another view loads the page anew.
 */
function SwapOverlay(props: { refs: StageRefs; at: number }) {
  const driver = useMemo(() => new AnimationDriver({ duration: 420 }), []);
  const [rects, setRects] = useState<{ c: Rect; r: Rect } | null>(null);
  // Layout effects run once the refs are filled and before the browser paints, so both boxes can
  // be measured. The overlay stays inactive until both are known.
  useLayoutEffect(() => {
    const c = measured(props.refs, (r) => r.candidate.current);
    const r = measured(props.refs, (x) => x.reserve.current);
    if (c && r) setRects({ c, r });
    driver.value = props.at;
    return () => driver.dispose();
  }, []);
  return (
    <SwapAnimationOverlay
      isSwapAnimating={rects !== null}
      controller={driver}
      candidateRect={rects?.c ?? null}
      reserveRect={rects?.r ?? null}
      candidateTile={candidateTile}
      reserveTile={reserveTile}
      candidateSteps={candidateTile.visualSteps}
      reserveSteps={0}
    />
  );
}

/**
 * Builds all three steps whichever one it opens on, so that "next" can walk on from there. Opened
 * at index 1, two presses lead to 2 and then 3, which is past the end and shows the log instead.
 */
function GuideOverlay(props: { refs: StageRefs; index: number }) {
  const [steps, setSteps] = useState<GameGuideStep[] | null>(null);
  const [index, setIndex] = useState(props.index);
  const [log, setLog] = useState('');
  useLayoutEffect(() => {
    const reserve = measured(props.refs, (r) => r.reserve.current);
    const candidate = measured(props.refs, (r) => r.candidate.current);
    const rotate = measured(props.refs, (r) => r.rotate.current);
    const place = measured(props.refs, (r) => r.place.current);
    // All four boxes or nothing: with one missing, `steps` stays null and no guide is drawn.
    if (!reserve || !candidate || !rotate || !place) return;
    setSteps([
      new GameGuideStep({ rect: reserve, title: 'Reserve Tile', text: guideTexts[0] }),
      new GameGuideStep({ rect: candidate, title: 'Candidate Tile', text: guideTexts[1] }),
      new GameGuideStep({
        rect: unionRect(rotate, place),
        title: 'Rotate and Place',
        text: guideTexts[2],
      }),
    ]);
  }, []);
  if (!steps) return null;
  // The log holds only the last action, so the text tells whether the guide ended by `next` or
  // `skip`.
  if (index >= steps.length) return <output id="demo-guide-log">{log}</output>;
  return (
    <GameGuideOverlay
      step={steps[index]}
      index={index}
      count={steps.length}
      onNext={() => {
        setLog('next');
        setIndex((i) => i + 1);
      }}
      onSkip={() => {
        setLog('skip');
        // Jumps straight past the last step, the same end state that "next" reaches one step at a
        // time.
        setIndex(steps.length);
      }}
    />
  );
}

const guideTexts = [
  'This is your reserve tile. Tap it to swap with the waiting tile on the board.',
  'The highlighted tile is where the path will enter next. Keep the route alive from here.',
  'Rotate the tile to inspect the route, then place it when the path connects. Linking more paths at once improves the result.',
];

/**
 * For a group the headline score is the highest one, 21 for six players but 12 for two, and line
 * counts go in per player, leaving `lineCount` at 0.
 */
function OverView(props: { group: GroupSample | null }) {
  const [log, addLog] = useLog();
  const g = props.group;
  return (
    <div class="wd-screen">
      <Log lines={log} />
      <GameOverOverlay
        score={g ? Math.max(...g.scores) : 128}
        lineCount={g ? 0 : 23}
        isMultiplayer={g !== null}
        playerScores={g?.scores ?? []}
        playerLineCounts={g?.lines ?? []}
        onRestart={() => addLog('restart')}
        onHome={() => addLog('home')}
        onShare={() => addLog('share')}
      />
    </div>
  );
}

function RestartView() {
  const nav = useNavigator();
  const [answers, setAnswers] = useState<string[]>([]);
  const ask = () => {
    // `String` makes a dismissed dialog visible as `undefined` beside `true` and `false`. The
    // braces keep `ask` from returning the promise, which matters because it also serves as an
    // effect, whose return value is taken as its cleanup.
    void confirmRestartGame(nav).then((a) => setAnswers((l) => [...l, String(a)]));
  };
  useEffect(ask, []);
  return (
    <div class="wd-screen">
      <div class="wd-tools">
        <button type="button" id="demo-ask" onClick={ask}>
          Ask again
        </button>
        <Log lines={answers} />
      </div>
    </div>
  );
}

function Index() {
  return (
    <ul class="wd-index">
      {Object.entries(views).map(([key, label]) => (
        <li key={key}>
          <a href={`?view=${key}`}>{label}</a>
        </li>
      ))}
    </ul>
  );
}

function WidgetsDemo() {
  const params = new URLSearchParams(location.search);
  const view = params.get('view') ?? '';
  if (view.startsWith('group-')) {
    const out = view === 'group-out';
    // `group-4` gives 4. `group-out` has no number to parse, so its size is fixed at 5.
    const g = groupSample(out ? 5 : Number(view.slice(6)));
    if (out) {
      // The active player is out as well as the last one, leaving three of five in play.
      g.active = 2;
      g.eliminated[2] = true;
      g.eliminated[4] = true;
    }
    return <Stage view={view} group={g} />;
  }
  switch (view) {
    case 'bars-solo':
      return <Stage view={view} group={null} />;
    case 'popups':
      return <Stage view={view} group={null} overlay={() => <PopupsOverlay />} />;
    case 'swap':
    case 'swap-early': {
      const at = view === 'swap' ? 0.5 : 0.3;
      return (
        <Stage view={view} group={null} overlay={(refs) => <SwapOverlay refs={refs} at={at} />} />
      );
    }
    case 'over-solo':
      return <OverView group={null} />;
    case 'over-group':
      return <OverView group={groupSample(6)} />;
    case 'over-group-2':
      return <OverView group={groupSample(2)} />;
    case 'over-group-3':
      return <OverView group={groupSample(3)} />;
    case 'restart':
      return <RestartView />;
    case 'guide-1':
    case 'guide-2':
    case 'guide-3': {
      // Keys count from 1, steps from 0: `guide-3` opens step 2.
      const index = Number(view.slice(6)) - 1;
      return (
        <Stage
          view={view}
          group={null}
          overlay={(refs) => <GuideOverlay refs={refs} index={index} />}
        />
      );
    }
    // Reached by an empty or unknown `view`.
    default:
      return <Index />;
  }
}

const style = document.createElement('style');
style.textContent = `
.wd-screen { position: absolute; inset: 0; background: #17211f; overflow: hidden; }
.wd-layer { position: absolute; inset: 0; pointer-events: none; }
.wd-candidate { position: absolute; left: 165px; top: 300px; width: 60px; height: 60px;
  display: flex; align-items: center; justify-content: center; font: 10px sans-serif;
  color: #c2a174; border: 1px dashed #c2a174; border-radius: 8px; box-sizing: border-box; }
.wd-tools { position: absolute; left: 16px; right: 16px; top: 400px; display: flex; gap: 8px;
  align-items: center; font: 12px sans-serif; color: #b8c0af; }
.wd-log { font: 12px monospace; color: #b8c0af; }
.wd-index { margin: 0; padding: 24px; font: 16px sans-serif; line-height: 2; background: #17211f;
  position: absolute; inset: 0; overflow: auto; }
.wd-index a { color: #e8ddc4; }
`;
// Has to precede the render, because the overlays measure elements that these rules position.
document.head.appendChild(style);

const root = document.getElementById('app');
if (root) render(<MyApp root={<WidgetsDemo />} />, root);
