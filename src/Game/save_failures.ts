/**
 * What the player hears of a save that failed, and the trace it leaves: a full storage and
 * any other failure each have their notice, shown once per page while saving goes on
 * trying; a write refused because another tab stored a newer game is no failure of
 * storage, and the screen answers it by stopping (it has no notice here).
 */
import type { AppStrings } from '../l10n/app_strings';
import { traceFailure } from '../platform/trace';
import { onVisibilityChange } from '../platform/visibility';
import { recordSaveFailure } from './GameMainPage.test-hooks';
import { SaveRefusedError, SaveWriteError, type GameSaveRepository } from './game_save_repository';

/** How a save failed. */
export type SaveFailureKind = 'refused' | 'full' | 'other';

/** The kind of `error`, thrown by a save. */
export function saveFailureKind(error: unknown): SaveFailureKind {
  if (error instanceof SaveRefusedError) return 'refused';
  if (error instanceof SaveWriteError && error.isFull) return 'full';
  return 'other';
}

const noticed = new Set<SaveFailureKind>();

/**
 * Traces a failed save (as "save-full" or "save-other") and gives the notice to show, or
 * null when this page has shown that one already.
 */
export function saveFailureNotice(error: unknown, strings: AppStrings): string | null {
  const kind = saveFailureKind(error);
  if (kind === 'refused') return null;
  recordSaveFailure();
  traceFailure(`save-${kind}`, error);
  if (noticed.has(kind)) return null;
  noticed.add(kind);
  return kind === 'full' ? strings.storageFull : strings.saveFailed;
}

/** Lets the notices be shown again, as on a new page. */
export function resetSaveFailureNotices(): void {
  noticed.clear();
}

/**
 * Writes the ends of finished games that waited for room: now (at start-up) and whenever
 * the page is shown or hidden. Every other write of the repository tries them as well.
 */
export function startLateWrites(repository: Pick<GameSaveRepository, 'writeLateRecords'>): void {
  const write = () => void repository.writeLateRecords().catch(() => {});
  write();
  onVisibilityChange(write);
}
