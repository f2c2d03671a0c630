/**
 * What the game screen is given: its inputs, fixed for its life, and the collaborators of
 * its state, each of which a test may replace.
 */
import type { RefObject } from 'preact';
import type { GameMap } from './Models/game_map';
import type { GameController } from './GameController';
import type { GameTutorialPreferences } from './game_tutorial_preferences';
import type { DealPlay, ScreenRepository } from './deal_play';
import type { SeatKind } from './players/seats';
import type { GameMode } from '../Tile/TileModel';
import type { FrameSource } from '../platform/frames';
import type { ClaimTab } from '../platform/tab_claim';
import type { TurnTimers } from './computer_turns';
import type { OnlineGame } from '../online/online_game';

/** Inputs of the game screen, fixed for its life. */
export interface GameMainPageProps {
  layout: GameMap;
  /** The solo game in progress to resume, as stored. */
  initialSnapshot?: Record<string, unknown> | null;
  /** Discard the layout's stored game and start a new one. */
  startNew: boolean;
  mode: GameMode;
  playerCount: number;
  /** Who sits in each seat of a group game; persons when absent. */
  seats?: readonly SeatKind[];
  /** Closes the screen (the navigator's close function). */
  close?: () => void;
  /** Same as `close`, for callers that name it so. */
  onClose?: () => void;
  /** Lets the pusher start a save when the platform's back gesture closes the screen. */
  handle?: GameScreenHandle;
  /** The daily deal or a friend's challenge this game plays; each keeps its own records. */
  deal?: DealPlay | null;
  /** An online room's game: the server deals and decides, the page shows and sends. */
  online?: OnlineGame | null;
}

/** What the pusher of the screen holds to reach it from the navigator's onWillPop. */
export interface GameScreenHandle {
  willPop: (() => void) | null;
  /** What the back gesture does instead of closing the screen, when it must not close yet. */
  interceptPop?: (() => (() => void) | null) | null;
}

/** The sound effects and music the screen asks for. */
export interface GameScreenAudio {
  startBgm(): Promise<void>;
  /** Fetches the effects ahead, once the screen's own loading is done. */
  preloadEffects?(): void;
  playLineConnect(): Promise<void>;
  playRestart(): Promise<void>;
  playGameOver(): Promise<void>;
  dispose(): Promise<void>;
}

/** The parts of the save repository the screen uses. */
export type GameScreenRepository = ScreenRepository;

/** The parts of the guide flag store the screen uses. */
export type GameScreenTutorial = Pick<
  GameTutorialPreferences,
  'hasSeenGameGuide' | 'markGameGuideSeen'
>;

/** Collaborators of the state; each defaults to the real one. */
export interface GameScreenDeps {
  controller?: GameController;
  repository?: GameScreenRepository;
  audio?: GameScreenAudio;
  tutorialPreferences?: GameScreenTutorial;
  /** Frame clock of both animation drivers. */
  frames?: FrameSource;
  /** Timers of the computer's turns. */
  timers?: TurnTimers;
  /** Resolves after the next frame is on screen. */
  afterFrame?: () => Promise<void>;
  /** Asks the browser to keep stored games. */
  persistStorage?: () => Promise<boolean>;
  showNotice?: (text: string) => void;
  /** True while the system asks for reduced motion; read as each movement starts. */
  reducedMotion?: () => boolean;
  /** Agrees with other tabs which one plays a layout's stored game. */
  claimTab?: ClaimTab;
  /** The vibration motor; does nothing where there is none. */
  vibrate?: (pattern: number[]) => void;
  /** True while touch feedback may play: it follows the sound-effects switch. */
  hapticsAllowed?: () => boolean;
}

/** A ref that carries one laid-out element of the screen, or null before layout. */
export type ElementKey<T> = RefObject<T | null>;

/** Whether this screen may write its layout's stored game: only while no other tab plays it. */
export type GameOwnership = 'pending' | 'held' | 'elsewhere' | 'lost';
