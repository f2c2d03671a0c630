/**
 * A test page that opens the game screen straight away, without the home screen:
 * "?mode=solo|group&players=N" picks the game, "resume=1" resumes the layout's stored
 * game as the home screen would, "new=1" starts a new one, "seed=N" fixes the tiles and
 * "seats=person,hard,…" seats computers in a group game; "replay=…" opens a replay case
 * (./replay/replay_demo.tsx).
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import '../app.css';
import fontsCss from '../fonts.css?url';
import { MyApp } from '../MyApp';
import { useNavigator } from '../ui/navigation';
import { GameMode } from '../Tile/TileModel';
import { GameMap } from './Models/game_map';
import { GameSaveRepository } from './game_save_repository';
import { openGameScreen } from './GameMainPage';
import { seatsFromText } from './players/seats';
import { openReplayDemo } from './replay/replay_demo';

const fonts = document.createElement('link');
fonts.rel = 'stylesheet';
fonts.href = fontsCss;
document.head.append(fonts);

function readParams() {
  const q = new URLSearchParams(location.search);
  const group = q.get('mode') === 'group';
  const players = Number.parseInt(q.get('players') ?? '', 10);
  return {
    mode: group ? GameMode.multiplayer : GameMode.single,
    playerCount: Number.isFinite(players) ? players : group ? 2 : 1,
    resume: q.get('resume') === '1',
    startNew: q.get('new') === '1' || group,
    seats: seatsFromText(JSON.stringify((q.get('seats') ?? '').split(','))),
  };
}

function GameDemoRoot() {
  const navigator = useNavigator();
  const [closedCount, setClosedCount] = useState(0);

  const open = async (): Promise<void> => {
    const params = readParams();
    const layout = GameMap.defaultHex();
    const snapshot = params.resume
      ? await new GameSaveRepository().loadInProgressSnapshot(layout.id).catch(() => null)
      : null;
    await openGameScreen(navigator, {
      layout,
      initialSnapshot: snapshot,
      startNew: params.startNew,
      mode: params.mode,
      playerCount: params.playerCount,
      seats: params.seats,
    });
    setClosedCount((n) => n + 1);
  };

  useEffect(() => {
    const query = new URLSearchParams(location.search);
    if (query.has('replay')) openReplayDemo(navigator, query);
    else void open();
  }, []);

  return (
    <div class="tg-demo-root" data-closed={closedCount}>
      <button type="button" class="tg-demo-open" onClick={() => void open()}>
        Open game
      </button>
    </div>
  );
}

const root = document.getElementById('app');
if (root) render(<MyApp root={<GameDemoRoot />} />, root);
