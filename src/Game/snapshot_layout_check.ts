/**
 * Whether a stored game still fits its layout: a layout file may change under the same id,
 * and a game stored on the old cells would resume on a board that no longer exists.
 */
import { isJsonObject, TileState } from '../Tile/TileModel';

/** Cell states a game never changes: a hole stays a hole, the centre stays the centre. */
const fixedStates = new Set<unknown>([TileState.hidden, TileState.centerCounter]);

/** The board's cells as "q,r" → state, or null when the board cannot be read that way. */
function cellsOf(snapshot: unknown): Map<string, unknown> | null {
  if (!isJsonObject(snapshot) || !Array.isArray(snapshot.board)) return null;
  const cells = new Map<string, unknown>();
  for (const entry of snapshot.board) {
    if (!isJsonObject(entry) || !isJsonObject(entry.coord)) return null;
    cells.set(`${String(entry.coord.q)},${String(entry.coord.r)}`, entry.state);
  }
  return cells;
}

/**
 * True when `stored`'s board has exactly the cells of `fresh` (a new game's snapshot on the
 * layout as it is now), with the holes and the centre where it has them. A board that
 * cannot be read that way is left to the restore, which refuses it itself.
 */
export function snapshotFitsLayout(stored: unknown, fresh: unknown): boolean {
  const cells = cellsOf(stored);
  const layout = cellsOf(fresh);
  if (!cells || !layout) return true;
  if (cells.size !== layout.size) return false;
  for (const [key, state] of layout) {
    if (!cells.has(key)) return false;
    const kept = cells.get(key);
    if (fixedStates.has(state) || fixedStates.has(kept)) {
      if (state !== kept) return false;
    }
  }
  return true;
}
