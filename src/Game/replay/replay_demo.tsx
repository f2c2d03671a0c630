/**
 * The replay's test-page cases, opened from the game page's demo with "?replay=…":
 * "entry&id=N" watches ranked entry N of the server that served the page; "games" opens
 * the stats' list of kept games on the games written after "#" (JSON); "still" shows the
 * board of the snapshot after "#" as it stands, to set a replay's last board against.
 */
import { useMemo } from 'preact/hooks';
import type { NavigatorApi } from '../../ui/navigation';
import { GameController } from '../GameController';
import { GameMap } from '../Models/game_map';
import { CoordMap } from '../Models/CubeCoord';
import { computeBoardMetrics, _buildBoard } from '../game_board';
import { GameTopBar } from '../Widgets/GameTopBar';
import { useSafeAreaInsets, useViewportSize } from '../../platform/viewport';
import type { PlayedGame } from '../move_history';
import { showPlayedGamesDialog } from './played_games_dialog';
import { bundledLayout, watchRankedEntry } from './ranked_entry';
import { GameSurfaceBackground } from '../game_surface_background';
import { AppConfig } from '../../app_config';
import '../game_page.css';
import '../Widgets/widgets.css';

const fromHash = (): unknown => JSON.parse(decodeURIComponent(location.hash.slice(1)));

/** A board shown as a snapshot holds it, with the game screen's bar above it. */
function _StillBoard(props: { map: GameMap; snapshot: unknown }) {
  const controller = useMemo(() => {
    const c = new GameController();
    c.loadMap(props.map);
    c.restoreFromSnapshotJson(props.snapshot);
    return c;
  }, []);
  const size = useViewportSize();
  const insets = useSafeAreaInsets();
  const metrics = computeBoardMetrics({
    width: size.width,
    height: size.height,
    insetTop: insets.top,
    insetBottom: insets.bottom,
    boardRadius: controller.gameMap.boardRadius,
    isGroup: false,
  });
  const cellKeys = useMemo(() => new CoordMap<{ current: HTMLDivElement | null }>(), []);
  return (
    <div class="tg-page" data-still="true">
      <div class="tg-root">
        <GameSurfaceBackground width={size.width} height={size.height} />
        <GameTopBar
          activePlayerScore={controller.activePlayerScore}
          isMultiplayer={false}
          playerScores={controller.playerScores}
          playerEliminated={controller.playerEliminated}
          activePlayerIndex={0}
          onBack={() => {}}
          onRestart={null}
        />
        <_buildBoard
          controller={controller}
          version={1}
          metrics={metrics}
          boardWidth={size.width}
          cellKeys={cellKeys}
          animatingLineEvents={[]}
          lineAnimationValue={() => 1}
          paintInWorker
          subscribeFrames={() => () => {}}
          isSwapAnimating={false}
          locked
          swapCoord={null}
          candidateLabel=""
        />
        {/* The bar's picture reaches up behind the board's last row on a wide phone. */}
        <div class="gw-bottombar" style={{ height: '300px' }}>
          <img class="gw-bottombar-bg" src={AppConfig.imagePath('bottom_bg.png')} alt="" />
        </div>
      </div>
    </div>
  );
}

/** Opens the case `kind` of the replay demo. */
export function openReplayDemo(navigator: NavigatorApi, query: URLSearchParams): void {
  const kind = query.get('replay');
  if (kind === 'entry') void watchRankedEntry(navigator, query.get('id') ?? '');
  else if (kind === 'games') {
    const games = fromHash() as PlayedGame[];
    void bundledLayout(games[0]?.mapId ?? '').then((map) =>
      showPlayedGamesDialog(navigator, map ?? GameMap.defaultHex(), () => Promise.resolve(games)),
    );
  } else if (kind === 'still') {
    const snapshot = fromHash() as { mapId: string };
    void bundledLayout(snapshot.mapId).then((map) =>
      navigator.push(() => <_StillBoard map={map ?? GameMap.defaultHex()} snapshot={snapshot} />),
    );
  }
}
