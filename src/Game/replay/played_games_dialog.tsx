/**
 * The player's own finished games of a layout, newest first, each with its date, result
 * and a Watch button that opens its replay over the dialog.
 */
import { useEffect, useState } from 'preact/hooks';
import { AppStrings } from '../../l10n/app_strings';
import type { NavigatorApi } from '../../ui/navigation';
import type { GameMap } from '../Models/game_map';
import { loadPlayedGames, type PlayedGame } from '../move_history';
import { openReplay } from './replay_screen';
import { QuestionPanel } from '../Widgets/how_to_play_dialog';
import './replay.css';

/**
 * Adds a leading zero to one-digit numbers, so 9 gives "09"; 12 or more digits' worth of value
 * pass through as they are.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** A game's local date and time, "2027-01-01 20:15". */
function playedAt(ms: number): string {
  // The getters below read the device's time zone, so the same `ms` can print another hour, or
  // even another day, on a device set elsewhere.
  const d = new Date(ms);
  // `getMonth()` counts from 0, hence the + 1: a January date gives 0, then 1, then "01".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The replay's title of a kept game. */
function _title(game: PlayedGame): string {
  // Uses the same `playedAt` text as the list row, so the replay's title matches the row it was
  // opened from.
  return AppStrings.current.replay.playedOn(playedAt(game.finishedAt));
}

function _GamesDialog(props: {
  map: GameMap;
  navigator: Pick<NavigatorApi, 'push'>;
  load: (mapId: string) => Promise<PlayedGame[]>;
  onClose: () => void;
}) {
  const s = AppStrings.current;
  const r = s.replay;
  // Null means the games are still loading, an empty array that there are none. The markup tests
  // for null first, so the "no games" text does not flash up before `load` answers.
  const [games, setGames] = useState<PlayedGame[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the dialog goes away or the map
    // id changes, so a late answer cannot overwrite the state with another layout's games.
    let live = true;
    void props.load(props.map.id).then((kept) => live && setGames(kept));
    return () => {
      live = false;
    };
  }, [props.map.id]);
  // The replay gets the dialog's own `map`, not a layout looked up from the game, so `load` must
  // return games played on that layout: the seed and moves fit no other. The call is not awaited,
  // and the dialog stays open beneath.
  const watch = (game: PlayedGame) =>
    void openReplay(props.navigator as NavigatorApi, {
      map: props.map,
      seed: game.seed,
      moves: game.moves,
      title: _title(game),
    });
  return (
    <QuestionPanel
      name="played-games"
      title={r.yourGames}
      okText={s.deals.close}
      onOk={props.onClose}
      bodyClass="rp-games"
      bodyInset={0.13}
      bodyBottom={0.25}
    >
      <div class="rp-games-layout">{s.currentMap(s.mapName(props.map))}</div>
      {games !== null && games.length === 0 && <div class="rp-games-empty">{r.noGames}</div>}
      {games !== null && games.length > 0 && (
        <ul class="rp-games-list">
          {games.map((game) => (
            <li key={game.id} class="rp-games-row" data-played-game={game.id}>
              <div class="rp-games-what">
                <div class="rp-games-date">
                  <span class="rp-games-when">{playedAt(game.finishedAt)}</span>
                  {game.daily && <span class="rp-games-mark">{r.daily}</span>}
                </div>
                <div class="rp-games-score">
                  <span class="rp-games-points">{r.gameScore(game.score)}</span>
                  <span class="rp-games-paths">{r.gamePaths(game.paths)}</span>
                </div>
              </div>
              <button
                type="button"
                class="rp-games-watch"
                aria-label={`${r.watch} · ${playedAt(game.finishedAt)}`}
                onClick={() => watch(game)}
              >
                {r.watch}
              </button>
            </li>
          ))}
        </ul>
      )}
    </QuestionPanel>
  );
}

/** Shows the kept games of `map` (read by `load`); resolves when the dialog has closed. */
export async function showPlayedGamesDialog(
  navigator: Pick<NavigatorApi, 'showDialog' | 'push'>,
  map: GameMap,
  load: (mapId: string) => Promise<PlayedGame[]> = loadPlayedGames,
): Promise<void> {
  // The wait ends when the panel's button calls `close`. Opening a replay does not call it, so the
  // promise stays pending while one is being watched.
  await navigator.showDialog<void>(
    (close) => <_GamesDialog map={map} navigator={navigator} load={load} onClose={() => close()} />,
    { barrierColor: 'rgba(0,0,0,0.62)', label: AppStrings.current.replay.yourGames },
  );
}
