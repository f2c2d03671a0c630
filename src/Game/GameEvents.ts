/** What the controller reports for every segment a path links. */
import type { CubeCoord } from './Models/CubeCoord';
import { absoluteToLocal, type TileConnection } from '../Tile/TileModel';

/** One newly linked segment, in the order of linking. */
export class LineActivationEvent {
  /** The cell whose segment was linked. */
  readonly coord: CubeCoord;
  /** The very segment object of the cell's tile. */
  readonly connection: TileConnection;
  /** Absolute port through which the path entered the cell. */
  readonly entryPort: number;
  /** The cell's rotation when the segment was linked. */
  readonly rotationSteps: number;
  /** 1 for the first segment linked in a move or turn, 2 for the next, …; also its points. */
  readonly order: number;
  /** The player whose path linked it (0 in a solo game). */
  readonly playerIndex: number;

  constructor(options: {
    coord: CubeCoord;
    connection: TileConnection;
    entryPort: number;
    rotationSteps: number;
    order: number;
    playerIndex: number;
  }) {
    this.coord = options.coord;
    this.connection = options.connection;
    this.entryPort = options.entryPort;
    this.rotationSteps = options.rotationSteps;
    this.order = options.order;
    this.playerIndex = options.playerIndex;
  }

  /** The tile-local port through which the path entered the segment. */
  get localEntryPort(): number {
    return absoluteToLocal(this.entryPort, this.rotationSteps);
  }
}
