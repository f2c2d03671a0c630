/**
 * The moves of the solo game on the screen, recorded as the player makes them, so that a
 * finished game can be watched again and a daily deal can be ranked by replaying it.
 *
 * The moves travel inside the game in progress (a member `played` that readers of the
 * snapshot ignore), written in the same save as the board they led to: a reloaded game
 * resumes with exactly its moves, and the two can never disagree. A game whose moves do not
 * match its board (one resumed from a build that kept none) goes on unrecorded: it is
 * neither kept for watching nor ranked.
 */
import { type RankingMove } from '../online/ranking_protocol';
import { RankingMoveRecorder } from '../online/ranking_replay';
import { enqueueRankedGame } from '../online/ranking_queue';
import { TileState, GameMode } from '../Tile/TileModel';
import type { DealPlay, ScreenRepository } from './deal_play';
import type { GameController } from './GameController';
import { isJsonObject, type JsonObject } from './json';
import { playedKey, playedPartOf, type PlayedPart } from './played_part';
import { keepPlayedGame, type PlayedGame } from './move_history';

/** Tiles the player placed in the game: every linked cell but those the layout starts with. */
function placedCount(controller: GameController): number {
  let linked = 0;
  for (const [, state] of controller.tileStates) if (state === TileState.linked) linked++;
  let given = 0;
  for (const [, state] of controller.gameMap.tiles) if (state === TileState.linked) given++;
  return linked - given;
}

/** What the recording needs of the screen's game. */
export interface MoveRecordingOptions {
  deal: DealPlay | null;
  mode: GameMode;
  /** An online room's game: the server keeps it. */
  online: boolean;
  /** The stored game the screen may resume. */
  initialSnapshot: object | null;
  now?: () => number;
  /** Keeps a finished game for watching. */
  keep?: (game: PlayedGame) => Promise<unknown>;
  /** Hands a finished ranked daily game to the submission queue. */
  submit?: (game: PlayedGame, day: string, dealVersion: number) => Promise<unknown>;
}

const randomId = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** Records the moves of the screen's solo game and keeps them with it. */
export class MoveRecording {
  private _recorder: RankingMoveRecorder | null = null;
  private _board: unknown = null;
  /** The moves of a stored game that may be the next one the controller takes. */
  private _stored: { part: PlayedPart; seed: unknown }[] = [];
  private _finished: RankingMoveRecorder | null = null;
  private readonly _now: () => number;
  private readonly _enabled: boolean;
  private readonly _listener = (): void => this._follow();

  constructor(
    private readonly _controller: GameController,
    private readonly _options: MoveRecordingOptions,
  ) {
    this._now = _options.now ?? Date.now;
    // A group game is nobody's own; a friend's challenge counts nowhere.
    this._enabled =
      _options.mode === GameMode.single && !_options.online && _options.deal?.kind !== 'challenge';
    if (!this._enabled) return;
    this._remember(_options.initialSnapshot);
    _controller.beforeMove = (kind) => {
      this._follow();
      const recorder = this._recorder;
      if (!recorder || _controller.gameMode !== GameMode.single) return;
      if (kind === 'swap') recorder.beforeSwap(_controller);
      else recorder.beforePlace(_controller, this._now());
    };
    _controller.addListener(this._listener);
    this._follow();
  }

  /** The moves so far, or null while the game on the screen goes unrecorded. */
  get moves(): readonly RankingMove[] | null {
    return this._recorder?.moves ?? null;
  }

  /** Stops recording. */
  dispose(): void {
    if (!this._enabled) return;
    this._controller.removeListener(this._listener);
    this._controller.beforeMove = null;
  }

  private _remember(snapshot: unknown): void {
    const part = playedPartOf(snapshot);
    if (part && isJsonObject(snapshot)) this._stored.push({ part, seed: snapshot.dealSeed });
  }

  /** Notices a game replaced on the controller (a new one, a resumed one) and follows it. */
  private _follow(): void {
    const c = this._controller;
    if (c.tileData === this._board) return;
    this._board = c.tileData;
    const placed = placedCount(c);
    if (placed === 0) {
      this._recorder = new RankingMoveRecorder(this._now());
      return;
    }
    const stored = this._stored.find(
      ({ part, seed }) => part.moves.length === placed && seed === (c.dealSeed ?? undefined),
    );
    this._recorder = stored ? new RankingMoveRecorder(this._now(), stored.part) : null;
  }

  /** The moves part to store beside the game in progress, or null for none. */
  private _part(): PlayedPart | null {
    this._follow();
    const recorder = this._recorder;
    if (!recorder) return null;
    const part: PlayedPart = { moves: recorder.moves, swaps: [...recorder.swaps] };
    const deal = this._options.deal;
    if (deal?.kind === 'daily' && deal.dealVersion) part.dealVersion = deal.dealVersion;
    return part;
  }

  /** The finished game on the controller, to keep; null when it cannot be replayed. */
  private _playedGame(): PlayedGame | null {
    const c = this._controller;
    const moves = this._recorder?.moves;
    if (!moves || c.dealSeed === null || moves.length !== placedCount(c)) return null;
    const deal = this._options.deal;
    return {
      id: randomId(),
      mapId: c.gameMap.id,
      seed: c.dealSeed,
      finishedAt: Date.now(),
      score: c.score,
      paths: c.connectedLineCount,
      moves: moves.map((m) => ({ ...m, swaps: [...m.swaps] })),
      ...(deal?.kind === 'daily'
        ? { daily: { day: deal.date, dealVersion: deal.dealVersion ?? null } }
        : {}),
    };
  }

  /** The game's end: kept for watching, and a ranked daily deal queued for the ranking. */
  private _finish(): void {
    const c = this._controller;
    if (!c.isGameOver || c.gameMode !== GameMode.single) return;
    if (!this._recorder || this._finished === this._recorder) return;
    this._finished = this._recorder;
    const game = this._playedGame();
    if (!game) return;
    const keep = this._options.keep ?? keepPlayedGame;
    void Promise.resolve()
      .then(() => keep(game))
      .catch(() => {});
    const deal = this._options.deal;
    const version = deal?.kind === 'daily' ? deal.dealVersion : null;
    if (deal?.kind === 'daily' && version) {
      const submit = this._options.submit ?? enqueueRankedGame;
      void Promise.resolve()
        .then(() => submit(game, deal.date, version))
        .catch(() => {});
    }
  }

  /** `repository` with the moves stored beside the game in progress and read back with it. */
  wrap(repository: ScreenRepository): ScreenRepository {
    if (!this._enabled) return repository;
    const withPart = (snapshot: object): object => {
      const part = this._part();
      return part ? { ...snapshot, [playedKey]: part } : snapshot;
    };
    const read = async (load: Promise<JsonObject | null>): Promise<JsonObject | null> => {
      const snapshot = await load;
      this._remember(snapshot);
      return snapshot;
    };
    const takeOver = repository.takeOverInProgressSnapshot;
    return {
      saveInProgressSnapshot: (s) => repository.saveInProgressSnapshot(withPart(s)),
      clearInProgressSnapshot: (id) => repository.clearInProgressSnapshot(id),
      loadInProgressSnapshot: (id) => read(repository.loadInProgressSnapshot(id)),
      discardInProgressSnapshot: (id) => repository.discardInProgressSnapshot(id),
      ...(takeOver
        ? { takeOverInProgressSnapshot: (id: string) => read(takeOver.call(repository, id)) }
        : {}),
      recordFinishedGame: async (s) => {
        // The result first: the history and the ranking never hold it up or cost it.
        try {
          return await repository.recordFinishedGame(s);
        } finally {
          this._finish();
        }
      },
    };
  }
}

/** The recording's options for the game screen's props. */
export function movesOptions(props: {
  deal?: DealPlay | null;
  mode: GameMode;
  online?: unknown;
  startNew: boolean;
  initialSnapshot?: object | null;
}): MoveRecordingOptions {
  return {
    deal: props.deal ?? null,
    mode: props.mode,
    online: !!props.online,
    initialSnapshot: props.startNew ? null : (props.initialSnapshot ?? null),
  };
}
