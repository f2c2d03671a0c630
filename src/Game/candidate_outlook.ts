/**
 * Where the path would run if the candidate were placed now, read off the game's tables
 * without changing them: the segments a placement would use are kept in a set of this
 * trace's own, so a screen reader can hear what each rotation does before the player
 * commits to it.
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

/** The outlook of the player to move's candidate, or null when there is none. */
export function candidateOutlook(controller: GameController): CandidateOutlook | null {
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
    return tile.getAbsoluteExit(entryPort, rotation);
  };

  let links = 0;
  let exit = link(cell, entry);
  if (exit === null) return { steps, links, end: OutlookEnd.usedSegment };
  links++;
  let from = cell;
  for (;;) {
    const next = from.neighbor(portEdge(exit));
    // Once placed, the candidate's own cell is a linked tile like any other.
    const state = next.equals(cell) ? TileState.linked : controller.tileStates.get(next);
    if (state === undefined || state === TileState.hidden) {
      return { steps, links, end: OutlookEnd.offBoard };
    }
    if (state === TileState.centerCounter) return { steps, links, end: OutlookEnd.centre };
    const entryPort = crossingEntryPort(exit);
    if (state === TileState.unrevealed || state === TileState.placedNotLinked) {
      const waiting = controller.candidatePlayerIndexes.get(next);
      const blocked = waiting !== undefined && waiting !== player;
      return { steps, links, end: blocked ? OutlookEnd.otherPlayer : OutlookEnd.goesOn };
    }
    exit = link(next, entryPort);
    if (exit === null) return { steps, links, end: OutlookEnd.usedSegment };
    links++;
    from = next;
  }
}
