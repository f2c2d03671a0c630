/**
 * One name, one tab: tabs of this origin agree which of them holds a name (a layout's
 * stored game), so that two tabs never write the same game.
 *
 * The Web Locks API decides where it exists: a held lock is released when its tab closes
 * or crashes, and a steal tells the holder at once. Where it is missing, tabs ask each
 * other over a BroadcastChannel and a holder answers; a tab that hears no answer in time
 * holds the name. Without either, every tab holds every name.
 */

import { webLocks } from './save_lock';

/** Whether this tab holds the name, or another does. */
export type ClaimState = 'pending' | 'held' | 'elsewhere';

/** A tab's claim on one name. */
export interface TabClaim {
  readonly state: ClaimState;
  /** Resolves once the first answer is in: held here, or elsewhere. */
  readonly ready: Promise<ClaimState>;
  /** Takes the name from whichever tab holds it; resolves with the new state. */
  takeOver(): Promise<ClaimState>;
  /** Called when another tab takes the name away. */
  onLost: (() => void) | null;
  /** Gives the name up; the claim is done. */
  release(): void;
}

/** Claims `name` for this tab. */
export type ClaimTab = (name: string) => TabClaim;

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

class LockClaim implements TabClaim {
  state: ClaimState = 'pending';
  onLost: (() => void) | null = null;
  readonly ready: Promise<ClaimState>;
  private _release: (() => void) | null = null;
  private _done = false;
  /** Counts requests, so that the end of a superseded one is not taken for a loss. */
  private _serial = 0;

  constructor(
    private readonly _locks: LockManagerLike,
    private readonly _name: string,
  ) {
    this.ready = this._request({ ifAvailable: true });
  }

  private _request(options: { ifAvailable?: boolean; steal?: boolean }): Promise<ClaimState> {
    const serial = ++this._serial;
    return new Promise<ClaimState>((settle) => {
      this._locks
        .request(this._name, options, (lock) => {
          if (this._done) return undefined;
          if (lock === null) {
            this.state = 'elsewhere';
            settle(this.state);
            return undefined;
          }
          this.state = 'held';
          settle(this.state);
          // Held until released, or until another tab steals it.
          return new Promise<void>((release) => (this._release = release));
        })
        .catch(() => {
          // A steal by another tab ends this one's hold with an error.
          if (this._done || serial !== this._serial) return settle(this.state);
          const wasHeld = this.state === 'held';
          this.state = 'elsewhere';
          this._release = null;
          settle(this.state);
          if (wasHeld) this.onLost?.();
        });
    });
  }

  takeOver(): Promise<ClaimState> {
    if (this._done) return Promise.resolve(this.state);
    if (this.state === 'held') return Promise.resolve('held');
    return this._request({ steal: true });
  }

  release(): void {
    this._done = true;
    this._release?.();
    this._release = null;
  }
}

type ChannelMessage =
  | { kind: 'ask'; name: string; from: string }
  | { kind: 'mine'; name: string; from: string; to: string }
  | { kind: 'take'; name: string; from: string };

/** How long a tab waits for a holder's answer before it holds the name itself. */
export const channelAnswerMs = 250;

class ChannelClaim implements TabClaim {
  state: ClaimState = 'pending';
  onLost: (() => void) | null = null;
  readonly ready: Promise<ClaimState>;
  private readonly _id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly _channel: BroadcastChannel;

  constructor(private readonly _name: string) {
    this._channel = new BroadcastChannel('brevona_tabs');
    this._channel.onmessage = (event: MessageEvent<ChannelMessage>) => this._hear(event.data);
    this.ready = new Promise<ClaimState>((settle) => {
      this._settle = settle;
      this._post({ kind: 'ask', name: _name, from: this._id });
      setTimeout(() => {
        if (this.state === 'pending') this.state = 'held';
        settle(this.state);
      }, channelAnswerMs);
    });
  }

  private _settle: (state: ClaimState) => void = () => {};

  private _post(message: ChannelMessage): void {
    try {
      this._channel.postMessage(message);
    } catch {
      // A closed channel: this tab is leaving.
    }
  }

  private _hear(message: ChannelMessage | null | undefined): void {
    if (!message || message.name !== this._name || message.from === this._id) return;
    if (message.kind === 'ask' && this.state === 'pending') {
      // Two tabs asking at once (one may have asked before the other could hear it): the
      // one with the smaller id holds the name, the other yields.
      if (this._id < message.from) {
        this._post({ kind: 'mine', name: this._name, from: this._id, to: message.from });
      } else {
        this.state = 'elsewhere';
        this._settle(this.state);
      }
    } else if (message.kind === 'ask' && this.state === 'held') {
      this._post({ kind: 'mine', name: this._name, from: this._id, to: message.from });
    } else if (message.kind === 'mine' && message.to === this._id && this.state === 'pending') {
      this.state = 'elsewhere';
      this._settle(this.state);
    } else if (message.kind === 'take' && this.state === 'held') {
      this.state = 'elsewhere';
      this.onLost?.();
    }
  }

  async takeOver(): Promise<ClaimState> {
    this._post({ kind: 'take', name: this._name, from: this._id });
    this.state = 'held';
    return this.state;
  }

  release(): void {
    this.state = 'elsewhere';
    this._channel.close();
  }
}

class SoleClaim implements TabClaim {
  state: ClaimState = 'held';
  onLost: (() => void) | null = null;
  readonly ready = Promise.resolve<ClaimState>('held');
  takeOver(): Promise<ClaimState> {
    return this.ready;
  }
  release(): void {}
}

/** A claim over a given lock manager; for tests of the Web Locks route. */
export function lockClaim(locks: LockManagerLike, name: string): TabClaim {
  return new LockClaim(locks, name);
}

/** A claim over the BroadcastChannel fallback; for tests of that route. */
export function channelClaim(name: string): TabClaim {
  return new ChannelClaim(name);
}

/** Claims `name` with the best means this browser offers. */
export const claimTab: ClaimTab = (name) => {
  const locks = webLocks() as LockManagerLike | undefined;
  if (locks && typeof locks.request === 'function') return new LockClaim(locks, name);
  if (typeof BroadcastChannel === 'function') return new ChannelClaim(name);
  return new SoleClaim();
};

/** A claim that always holds: for tests and for games that store nothing. */
export function soleClaim(): TabClaim {
  return new SoleClaim();
}
