/**
 * Where the path would run if the candidate were placed now, read off the game's tables
 * without changing them: the segments a placement would use are kept in a set of this
 * trace's own, so a screen reader can hear, and a held tile can show, what each rotation
 * does before the player commits to it.
 */
import { CoordMap, type CubeCoord } from './Models/CubeCoord';
import type { GameController } from './GameController';
import {
  GameMode,
  TileState,
  crossingEntryPort,
  mod,
  portEdge,
  type TileConnection,
} from '../Tile/TileModel';

/** How the traced path stops. */
export const OutlookEnd = {
  /** In front of an open cell: the next candidate. */
  goesOn: 'goesOn',
  offBoard: 'offBoard',
  centre: 'centre',
  usedSegment: 'usedSegment',
  /** Into the cell where another player's tile waits. */
  otherPlayer: 'otherPlayer',
} as const;
export type OutlookEnd = (typeof OutlookEnd)[keyof typeof OutlookEnd];

/** The candidate as it stands: its turn, the segments it would link and how the path stops. */
export interface CandidateOutlook {
  /** Rotation steps of the candidate, 0..5. */
  steps: number;
  links: number;
  end: OutlookEnd;
}

/** One segment the path would run through: a cell, and the absolute ports it enters and leaves by. */
export interface PreviewSegment {
  coord: CubeCoord;
  entryPort: number;
  exitPort: number;
}

/**
 * Where the path would run if the candidate were placed now: every segment it would link,
 * in order (the candidate's first), how it would stop, and the points the move would score.
 */
export interface PathPreview extends CandidateOutlook {
  segments: PreviewSegment[];
  /** 1 + 2 + … + links. */
  points: number;
  /** The open cell the path would stop in front of, when it goes on. */
  nextCell: CubeCoord | null;
}

/** The outlook of the player to move's candidate, or null when there is none. */
export function candidateOutlook(controller: GameController): CandidateOutlook | null {
  const preview = pathPreview(controller);
  return preview && { steps: preview.steps, links: preview.links, end: preview.end };
}

/** The path the player to move's candidate would make if placed now, or null when there is none. */
export function pathPreview(controller: GameController): PathPreview | null {
  const cell = controller.currentCandidateCoord;
  if (controller.isGameOver || cell === null) return null;
  const entry = controller.candidateEntryPorts.get(cell);
  if (entry === undefined) return null;
  const group = controller.gameMode === GameMode.multiplayer;
  const player = group
    ? (controller.candidatePlayerIndexes.get(cell) ?? controller.activePlayerIndex)
    : 0;
  const steps = mod(controller.rotationSteps.get(cell) ?? 0, 6);
  const used = new CoordMap<Set<TileConnection>>();
  const segments: PreviewSegment[] = [];

  // One segment of `at` entered through absolute `entryPort`; its exit, or null when used.
  const link = (at: CubeCoord, entryPort: number): number | null => {
    const tile = controller.tileData.get(at);
    if (!tile) return null;
    const rotation = controller.rotationSteps.get(at) ?? 0;
    const segment = tile.getConnectionForAbsoluteEntry(entryPort, rotation);
    if (segment === null || controller.linkedConnections.get(at)?.has(segment)) return null;
    let mine = used.get(at);
    if (!mine) used.set(at, (mine = new Set()));
    if (mine.has(segment)) return null;
    mine.add(segment);
    const exitPort = tile.getAbsoluteExit(entryPort, rotation);
    segments.push({ coord: at, entryPort, exitPort });
    return exitPort;
  };
  const result = (end: OutlookEnd, nextCell: CubeCoord | null = null): PathPreview => {
    const links = segments.length;
    return { steps, links, end, segments, points: (links * (links + 1)) / 2, nextCell };
  };

  let exit = link(cell, entry);
  if (exit === null) return result(OutlookEnd.usedSegment);
  let from = cell;
  for (;;) {
    const next = from.neighbor(portEdge(exit));
    // Once placed, the candidate's own cell is a linked tile like any other.
    const state = next.equals(cell) ? TileState.linked : controller.tileStates.get(next);
    if (state === undefined || state === TileState.hidden) return result(OutlookEnd.offBoard);
    if (state === TileState.centerCounter) return result(OutlookEnd.centre);
    const entryPort = crossingEntryPort(exit);
    if (state === TileState.unrevealed || state === TileState.placedNotLinked) {
      const waiting = controller.candidatePlayerIndexes.get(next);
      const blocked = waiting !== undefined && waiting !== player;
      return blocked ? result(OutlookEnd.otherPlayer) : result(OutlookEnd.goesOn, next);
    }
    exit = link(next, entryPort);
    if (exit === null) return result(OutlookEnd.usedSegment);
    from = next;
  }
}
