/**
 * One online game: its seats, watchers and lobby, and the group game it plays.
 *
 * A room is a thin door to the rules. For every action, in this order, it checks the
 * message against its schema, asks the game whether the action is legal now, stores the
 * result, and only then tells the pages. A move is kept as a draft (swap, rotation) until
 * it is placed and then played in its one online form, on the server as on every page.
 * Every change goes through one queue, so a move's store write is never overtaken by the
 * next message. The game and how it is stored are `RoomGame`'s (room_game.ts); the state
 * the pages see and the room's secrets are in room_state.ts, its timers in room_clock.ts.
 */
import crypto from 'node:crypto';
import { Room, ServerError, type Client } from '@colyseus/core';
import { ArraySchema } from '@colyseus/schema';
import { ComputerLevel, maxDealSeed, type GameController } from '../../src/Game/engine';
import {
  MoveCause,
  Presence,
  RefusalReason,
  RoomPhase,
  SeatKind,
  checkClientMessage,
  checkJoinOptions,
  cleanName,
  defaultName,
  joinRefusedCode,
  minSeatsToStart,
  replacedCloseCode,
  type ClientMessage,
  type ClientPayload,
  type JoinOptions,
  type OnlineMove,
  type ServerMessages,
} from '../../src/online/protocol';
import { RateLimit } from './rate_limit';
import { RoomClock, RoomQueue, Throttle, type Timer } from './room_clock';
import { RoomGame, TurnDraft } from './room_game';
import {
  RoomState,
  type ClientData,
  type CreateOptions,
  type RoomContext,
  SeatState,
  corked,
  emptySeat,
  hashToken,
  holdEverySeat,
  newRoomCode,
  newSeatToken,
  publicSnapshot,
  refused,
  sameHash,
  seatsAtStart,
  syncRoomState,
} from './room_state';
import type { RoomRecord } from './store';

/** An online game room; its id is its room code. */
export class TandrilRoom extends Room<RoomState> {
  /** Set by the server before it accepts pages. */
  static context: RoomContext;

  private _ctx!: RoomContext;
  private _record!: RoomRecord;
  /** The game with what of it is stored; null in the lobby. */
  private _play: RoomGame | null = null;
  private readonly _seatClients = new Map<number, Client>();
  private readonly _clock = new RoomClock();
  private _queue!: RoomQueue;
  private readonly _draft = new TurnDraft();
  private _turnTimer: Timer | null = null;
  private readonly _holdTimers = new Map<number, Timer>();
  private _candidates!: Throttle;
  private _messages!: RateLimit;
  private _closing = false;

  private get _game(): GameController | null {
    return this._play?.game ?? null;
  }

  /** Checks a page's options before a seat is reserved; the server's own restores skip this. */
  static async onAuth(_token: string, options: unknown): Promise<JoinOptions> {
    const checked = checkJoinOptions(options);
    if (checked === null) throw refused(RefusalReason.malformed);
    return checked;
  }

  async onCreate(options: CreateOptions): Promise<void> {
    this._ctx = TandrilRoom.context;
    this._queue = new RoomQueue((e) => this._ctx.log(`room ${this._record?.code}: ${e.message}`));
    const { settings } = this._ctx;
    this.autoDispose = false;
    this.maxClients = settings.maxSeats * 2 + settings.maxWatchers;
    // Patches go out after each change (broadcastPatch); the tick only catches the rest.
    this.patchRate = 1000;
    this._candidates = new Throttle(this._clock, settings.candidateMs);
    this._messages = new RateLimit(() => settings.messagesPerSecond, 1000);
    this.state = new RoomState();
    this.state.seats = new ArraySchema<SeatState>();
    if (options.restoreCode !== undefined) {
      await this._restore(options.restoreCode);
    } else {
      await this._createNew();
    }
    await this.setPrivate(true);
    this.onMessage('*', (client, type, message) => this._onPageMessage(client, type, message));
    this._clock.every(
      () => this._queue.background(() => this._closeIfIdle()),
      Math.max(50, Math.min(60_000, settings.idleMs / 4)),
    );
  }

  private async _createNew(): Promise<void> {
    let code = newRoomCode();
    for (let tries = 0; !(await this._ctx.store.reserve(code, this._ctx.owner())); tries++) {
      if (tries > 20) throw new ServerError(joinRefusedCode, RefusalReason.unavailable);
      code = newRoomCode();
    }
    this.roomId = code;
    this._record = {
      code,
      phase: RoomPhase.lobby,
      hostSeat: -1,
      seats: Array.from({ length: this._ctx.settings.maxSeats }, emptySeat),
      dealSeed: null,
      dealDrawCount: 0,
      moveCount: 0,
      turnDeadline: 0,
      holds: {},
      lastActivity: Date.now(),
    };
    this._syncState();
  }

  private async _restore(code: string): Promise<void> {
    const stored = await this._ctx.store.load(code);
    if (!stored) throw new ServerError(joinRefusedCode, RefusalReason.noSuchRoom);
    this.roomId = code;
    this._record = stored.record;
    const now = Date.now();
    // Every page lost its connection with the old process: each person's seat is held anew.
    holdEverySeat(this._record, now + this._ctx.settings.holdMs);
    if (stored.snapshot !== null && this._record.phase !== RoomPhase.lobby) {
      this._play = RoomGame.restore(
        this._record.dealSeed,
        this._record.seats.length,
        stored.snapshot,
        stored.moves,
        this._ctx.settings.snapshotEvery,
      );
    }
    this._record.lastActivity = now;
    for (const [seat, until] of Object.entries(this._record.holds))
      this._startHold(Number(seat), until);
    this._syncState();
    const deadline = this._record.turnDeadline > now ? this._record.turnDeadline : 0;
    this._beginTurn(deadline);
    this._ctx.log(`room ${code} restored at move ${this._record.moveCount}`);
  }

  // Joining and leaving.

  /** Joins with the options as `onAuth` checked them (`auth`), never the raw ones. */
  async onJoin(client: Client<ClientData>, _raw: unknown, auth?: JoinOptions): Promise<void> {
    await this._queue.serial(() => this._join(client, auth ?? {}));
  }

  private async _join(client: Client<ClientData>, options: JoinOptions): Promise<void> {
    if (this._closing) throw refused(RefusalReason.noSuchRoom);
    const { settings } = this._ctx;
    const record = this._record;
    if (options.token !== undefined) {
      const hash = hashToken(options.token);
      const seat = record.seats.findIndex(
        (s) => s.tokenHash !== null && sameHash(s.tokenHash, hash),
      );
      if (seat < 0) throw refused(RefusalReason.badToken);
      const older = this._seatClients.get(seat);
      if (older && older !== client) {
        (older.userData as ClientData).seat = null;
        this._send(older, 'replaced', {});
        older.leave(replacedCloseCode);
      }
      this._clearHold(seat);
      const s = record.seats[seat];
      const wasAway = s.presence === Presence.away;
      s.presence = Presence.here;
      if (options.name !== undefined) s.name = cleanName(options.name, seat);
      if (record.hostSeat < 0) record.hostSeat = seat;
      await this._saveRecord();
      client.userData = { seat };
      this._seatClients.set(seat, client);
      this._send(client, 'seat', { seat, token: options.token });
      this._sendGame(client);
      this._syncState();
      this.broadcastPatch();
      // A person back at their own turn plays it themselves, with a fresh clock.
      if (
        this._game &&
        this._game.activePlayerIndex === seat &&
        (wasAway || this._turnTimer === null)
      ) {
        this._beginTurn(0);
      }
      return;
    }
    const open =
      record.phase === RoomPhase.lobby
        ? record.seats.findIndex((s) => s.kind === SeatKind.open)
        : -1;
    if (open >= 0) {
      const token = newSeatToken();
      record.seats[open] = {
        kind: SeatKind.person,
        name: cleanName(options.name ?? '', open),
        tokenHash: hashToken(token),
        presence: Presence.here,
        again: false,
      };
      if (record.hostSeat < 0) record.hostSeat = open;
      record.lastActivity = Date.now();
      await this._saveRecord();
      client.userData = { seat: open };
      this._seatClients.set(open, client);
      this._send(client, 'seat', { seat: open, token });
      this._syncState();
      this.broadcastPatch();
      return;
    }
    if (this._watcherCount(client) >= settings.maxWatchers) throw refused(RefusalReason.roomFull);
    client.userData = { seat: null };
    this._send(client, 'watching', {});
    this._sendGame(client);
    this.state.watchers = this._watcherCount(client) + 1;
    this.broadcastPatch();
  }

  /** The process stops: the room keeps its stored state as it is, to be restored. */
  onBeforeShutdown(): void {
    if (this._closing) return;
    this._closing = true;
    void this.disconnect();
  }

  async onLeave(client: Client<ClientData>, consented: boolean): Promise<void> {
    // A leave cannot be refused: if its store write fails, it is logged and the room goes on.
    this._queue.background(async () => {
      if (this._closing) return;
      const seat = (client.userData as ClientData | undefined)?.seat ?? null;
      if (seat === null || this._seatClients.get(seat) !== client) {
        this.state.watchers = this._watcherCount();
        this.broadcastPatch();
        return;
      }
      this._seatClients.delete(seat);
      const record = this._record;
      const s = record.seats[seat];
      if (record.phase === RoomPhase.lobby && consented) {
        record.seats[seat] = emptySeat();
        this._passHost();
      } else if (consented) {
        s.presence = Presence.away;
        this._passHost();
        if (record.phase === RoomPhase.over) await this._playAgainIfAgreed();
      } else {
        s.presence = Presence.reconnecting;
        const until = Date.now() + this._ctx.settings.holdMs;
        record.holds[String(seat)] = until;
        this._startHold(seat, until);
      }
      await this._saveRecord();
      this._syncState();
      this.broadcastPatch();
      if (s.presence === Presence.away) this._standInIfDue(seat);
    });
  }

  onDispose(): void {
    this._clock.stop();
  }

  /** Connections that watch, besides `joining` (which may or may not be counted yet). */
  private _watcherCount(joining?: Client): number {
    let n = 0;
    for (const c of this.clients) {
      if (c !== joining && (c.userData as ClientData | undefined)?.seat === null) n++;
    }
    return n;
  }

  private _passHost(): void {
    const record = this._record;
    const host = record.seats[record.hostSeat];
    if (host && host.kind === SeatKind.person && host.presence !== Presence.away) return;
    record.hostSeat = record.seats.findIndex(
      (s, i) =>
        s.kind === SeatKind.person && s.presence !== Presence.away && this._seatClients.has(i),
    );
  }

  private _startHold(seat: number, until: number): void {
    this._holdTimers.get(seat)?.clear();
    const timer = this._clock.after(
      () => this._queue.background(() => this._endHold(seat)),
      Math.max(0, until - Date.now()),
    );
    this._holdTimers.set(seat, timer);
  }

  private _clearHold(seat: number): void {
    this._holdTimers.get(seat)?.clear();
    this._holdTimers.delete(seat);
    delete this._record.holds[String(seat)];
  }

  private async _endHold(seat: number): Promise<void> {
    this._holdTimers.delete(seat);
    const record = this._record;
    if (!(String(seat) in record.holds)) return;
    delete record.holds[String(seat)];
    if (record.phase === RoomPhase.lobby) {
      record.seats[seat] = emptySeat();
    } else {
      record.seats[seat].presence = Presence.away;
    }
    this._passHost();
    await this._saveRecord();
    this._syncState();
    this.broadcastPatch();
    this._standInIfDue(seat);
  }

  /** A seat whose person is away: if it is to move, a Normal computer plays it now. */
  private _standInIfDue(seat: number): void {
    if (this._record.phase === RoomPhase.playing && this._game?.activePlayerIndex === seat)
      this._beginTurn(0);
  }

  // Messages.

  private _onPageMessage(
    client: Client<ClientData>,
    type: string | number,
    payload: unknown,
  ): void {
    if (!this._messages.take(client.sessionId)) {
      this._refuse(client, type, RefusalReason.tooFast);
      return;
    }
    const checked = checkClientMessage(type, payload);
    if (!checked.ok) {
      this._refuse(client, type, checked.reason);
      return;
    }
    this._queue
      .serial(() => this._act(client, checked.message))
      .catch((e: unknown) => {
        this._ctx.log(
          `room ${this._record.code}: ${String(type)} failed (${(e as Error).message})`,
        );
        this._refuse(client, type, RefusalReason.unavailable);
      });
  }

  private _refuse(client: Client, type: unknown, reason: RefusalReason): void {
    this._send(client, 'refused', { type: String(type).slice(0, 32), reason });
  }

  private async _act(client: Client<ClientData>, message: ClientMessage): Promise<void> {
    if (this._closing) return;
    const seat = (client.userData as ClientData | undefined)?.seat ?? null;
    if (seat === null || this._seatClients.get(seat) !== client) {
      this._refuse(client, message.type, RefusalReason.notSeated);
      return;
    }
    // What a failed store write leaves half done is put back as it was.
    const before = structuredClone(this._record);
    let reason: RefusalReason | null;
    try {
      reason = await this._actAs(seat, message);
    } catch (e) {
      this._record = before;
      this._syncState();
      throw e;
    }
    if (reason !== null) this._refuse(client, message.type, reason);
  }

  /** Carries out one checked message of `seat`; the refusal, or null when it was done. */
  private async _actAs(seat: number, message: ClientMessage): Promise<RefusalReason | null> {
    const record = this._record;
    switch (message.type) {
      case 'setName': {
        record.seats[seat].name = cleanName(message.payload.name, seat);
        await this._saveRecord();
        this._syncState();
        this.broadcastPatch();
        return null;
      }
      case 'setSeat':
        return this._setSeat(seat, message.payload);
      case 'start':
        return this._start(seat);
      case 'turn':
      case 'swap':
      case 'place':
        return this._turnAction(seat, message.type);
      case 'playAgain': {
        if (record.phase !== RoomPhase.over) return RefusalReason.notOver;
        record.seats[seat].again = true;
        await this._saveRecord();
        this._syncState();
        this.broadcastPatch();
        await this._playAgainIfAgreed();
        return null;
      }
    }
  }

  private async _setSeat(seat: number, p: ClientPayload<'setSeat'>): Promise<RefusalReason | null> {
    const record = this._record;
    if (record.phase !== RoomPhase.lobby) return RefusalReason.notInLobby;
    if (record.hostSeat !== seat) return RefusalReason.notHost;
    const target = record.seats[p.seat];
    if (!target || target.kind === SeatKind.person) return RefusalReason.illegal;
    record.seats[p.seat] = {
      ...emptySeat(),
      kind: p.kind,
      name: p.kind === SeatKind.open ? '' : defaultName(p.seat),
    };
    record.lastActivity = Date.now();
    await this._saveRecord();
    this._syncState();
    this.broadcastPatch();
    return null;
  }

  private async _start(seat: number): Promise<RefusalReason | null> {
    const record = this._record;
    if (record.phase !== RoomPhase.lobby) return RefusalReason.notInLobby;
    if (record.hostSeat !== seat) return RefusalReason.notHost;
    const taken = record.seats.filter((s) => s.kind !== SeatKind.open);
    if (taken.length < minSeatsToStart) return RefusalReason.tooFewSeats;
    const before = { record, clients: new Map(this._seatClients) };
    const { started, moved } = seatsAtStart(record);
    this._record = started;
    this._reseat(new Map([...before.clients].map(([i, c]) => [moved(i), c])));
    const refusal = await this._deal(true);
    if (refusal !== null) {
      this._record = before.record;
      this._reseat(before.clients);
      this._syncState();
    }
    return refusal;
  }

  /** Seats the connections as `clients` says, and runs the record's holds anew. */
  private _reseat(clients: Map<number, Client>): void {
    this._seatClients.clear();
    for (const [i, c] of clients) {
      this._seatClients.set(i, c);
      (c.userData as ClientData).seat = i;
    }
    for (const t of this._holdTimers.values()) t.clear();
    this._holdTimers.clear();
    for (const [k, v] of Object.entries(this._record.holds)) this._startHold(Number(k), v);
  }

  /** A new deal for the seats as they are; on failure to store, the room stays as it was. */
  private async _deal(tellSeats: boolean): Promise<RefusalReason | null> {
    const record = this._record;
    const before = { ...record, seats: record.seats.map((s) => ({ ...s })) };
    const seed = crypto.randomInt(0, maxDealSeed);
    const play = RoomGame.deal(seed, record.seats.length, this._ctx.settings.snapshotEvery);
    record.phase = RoomPhase.playing;
    record.dealSeed = seed;
    record.moveCount = 0;
    record.turnDeadline = Date.now() + this._ctx.settings.turnMs;
    record.lastActivity = Date.now();
    for (const s of record.seats) s.again = false;
    const snapshot = play.base;
    record.dealDrawCount = play.game.dealDrawCount;
    try {
      await this._ctx.store.save({ record, snapshot });
    } catch {
      this._record = before;
      return RefusalReason.unavailable;
    }
    this._play = play;
    for (const [i, c] of this._seatClients) {
      // Seat numbers change at the start; each person hears the new one.
      if (tellSeats) this._send(c, 'seat', { seat: i, token: null });
    }
    this.broadcast('game', {
      snapshot: publicSnapshot(snapshot),
      serial: 0,
      serverNow: Date.now(),
    } satisfies ServerMessages['game']);
    this._syncState();
    this.broadcastPatch();
    this._beginTurn(record.turnDeadline);
    return null;
  }

  private async _playAgainIfAgreed(): Promise<void> {
    const record = this._record;
    if (record.phase !== RoomPhase.over) return;
    const people = record.seats.filter(
      (s) => s.kind === SeatKind.person && s.presence !== Presence.away,
    );
    if (people.length === 0 || !people.every((s) => s.again)) return;
    await this._deal(false);
  }

  // Turns.

  private async _turnAction(
    seat: number,
    action: 'turn' | 'swap' | 'place',
  ): Promise<RefusalReason | null> {
    const game = this._game;
    if (this._record.phase !== RoomPhase.playing || !game) return RefusalReason.notPlaying;
    if (game.activePlayerIndex !== seat || game.currentCandidateCoord === null)
      return RefusalReason.notYourTurn;
    const draft = this._draft;
    if (action === 'turn') {
      draft.turn();
    } else if (action === 'swap') {
      if (!draft.swapWith(game)) return RefusalReason.illegal;
    } else {
      return this._commit(
        { player: seat, swap: draft.swap, rotation: draft.rotation },
        MoveCause.person,
      );
    }
    this._sendCandidateSoon();
    return null;
  }

  /** Shows the others the candidate as the player now has it, at most every `candidateMs`. */
  private _sendCandidateSoon(): void {
    this._candidates.request(() => {
      const game = this._game;
      if (!game || this._record.phase !== RoomPhase.playing) return;
      const player = game.activePlayerIndex;
      const message: ServerMessages['candidate'] = {
        player,
        swap: this._draft.swap,
        rotation: this._draft.rotation,
      };
      const mover = this._seatClients.get(player);
      this.broadcast('candidate', message, mover ? { except: mover } : {});
    });
  }

  /** Starts the turn of the player to move: a computer's, or a person's with its clock. */
  private _beginTurn(deadline: number): void {
    this._turnTimer?.clear();
    this._turnTimer = null;
    this._candidates.cancel();
    const game = this._game;
    if (!game || this._record.phase !== RoomPhase.playing || game.currentCandidateCoord === null)
      return;
    this._draft.begin(game);
    const player = game.activePlayerIndex;
    const seat = this._record.seats[player];
    const serial = this._record.moveCount;
    const { settings } = this._ctx;
    const due = deadline > 0 ? deadline : Date.now() + settings.turnMs;
    if (this._record.turnDeadline !== due) {
      this._record.turnDeadline = due;
      this.state.turnDeadline = due;
      this.broadcastPatch();
    }
    // A computer's seat, or a person's who is away, moves after a pause; a person's
    // turn, when its time is up, is played by a Normal computer.
    const [level, cause, wait]: [ComputerLevel, MoveCause, number] =
      seat.kind !== SeatKind.person
        ? [seat.kind as ComputerLevel, MoveCause.computer, settings.computerMs]
        : seat.presence === Presence.away
          ? [ComputerLevel.normal, MoveCause.standIn, settings.computerMs]
          : [ComputerLevel.normal, MoveCause.timeUp, Math.max(0, due - Date.now())];
    const play = (): void =>
      this._queue.background(async () => {
        if (this._record.moveCount !== serial || this._game !== game) return;
        await this._computerMove(level, cause);
      });
    this._turnTimer = this._clock.after(play, wait);
  }

  private async _computerMove(level: ComputerLevel, cause: MoveCause): Promise<void> {
    const move = this._play!.computerMove(level);
    if (!move) return;
    const refusal = await this._commit(move, cause);
    // A store that fails leaves the turn to run again, so that the game does not stall.
    if (refusal !== null) this._beginTurn(Date.now() + 1000);
  }

  /** Plays, stores and then announces one move. */
  private async _commit(
    move: Pick<OnlineMove, 'player' | 'swap' | 'rotation'>,
    cause: MoveCause,
  ): Promise<RefusalReason | null> {
    const play = this._play!;
    const game = play.game;
    const record = this._record;
    const played = play.play(move, record.moveCount + 1);
    if (!played) return RefusalReason.illegal;
    const { pending, reveal } = played;
    const before = {
      moveCount: record.moveCount,
      phase: record.phase,
      deadline: record.turnDeadline,
      last: record.lastActivity,
      drawn: record.dealDrawCount,
    };
    record.moveCount += 1;
    record.phase = game.isGameOver ? RoomPhase.over : RoomPhase.playing;
    record.turnDeadline = game.isGameOver ? 0 : Date.now() + this._ctx.settings.turnMs;
    record.lastActivity = Date.now();
    record.dealDrawCount = game.dealDrawCount;
    try {
      await this._ctx.store.save({ record, ...pending });
    } catch (e) {
      this._ctx.log(`room ${record.code}: a move could not be stored (${(e as Error).message})`);
      play.undo();
      record.moveCount = before.moveCount;
      record.phase = before.phase;
      record.turnDeadline = before.deadline;
      record.lastActivity = before.last;
      record.dealDrawCount = before.drawn;
      return RefusalReason.unavailable;
    }
    play.stored(pending);
    const sent: OnlineMove = { ...move, reveal, cause, serial: record.moveCount };
    corked(this.clients, () => {
      this.broadcast('move', sent);
      if (game.isGameOver) {
        this.broadcast('gameOver', {
          serial: record.moveCount,
          playerScores: [...game.playerScores],
          playerLineCounts: [...game.playerLineCounts],
        } satisfies ServerMessages['gameOver']);
      }
      this._syncState();
      this.broadcastPatch();
      this._beginTurn(record.turnDeadline);
    });
    return null;
  }

  // Storing and telling.

  /** Stores the record alone; the game's rows stay as they are. */
  private async _saveRecord(): Promise<void> {
    await this._ctx.store.save({ record: this._record });
  }

  /** The game as it stands to a page that joins: every change before it is stored. */
  private _sendGame(client: Client): void {
    if (this._play === null || this._record.phase === RoomPhase.lobby) return;
    this._send(client, 'game', {
      snapshot: publicSnapshot(this._play.game.toSnapshotJson()),
      serial: this._record.moveCount,
      serverNow: Date.now(),
    });
  }

  private _send<T extends keyof ServerMessages>(
    client: Client,
    type: T,
    message: ServerMessages[T],
  ): void {
    client.send(type, message);
  }

  private _syncState(): void {
    syncRoomState(this.state, this._record, this._game, this._watcherCount());
  }

  private async _closeIfIdle(): Promise<void> {
    if (this._closing) return;
    if (Date.now() - this._record.lastActivity < this._ctx.settings.idleMs) return;
    this._closing = true;
    this.broadcast('closing', { reason: 'idle' } satisfies ServerMessages['closing']);
    await this._ctx.store.close(this._record.code);
    this._ctx.log(`room ${this._record.code} closed after no move for a while`);
    // Not awaited: the leaves it causes queue behind this very step.
    void this.disconnect();
  }
}
