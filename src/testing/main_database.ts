// A fresh start for every test that uses the main database: an empty file,
// no spies left from the test before, and convention 14 the current one.
import { beforeEach, vi } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { pageStorage } from '../platform/page_storage';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { PENDING_MARK_PREFIX } from '../storage/pending_marks';

/** Call at the top of a test file (or a `describe`). */
export function useEmptyMainDatabase(): void {
  beforeEach(() => {
    vi.restoreAllMocks();
    resetDatabasesForTests();
    MainDatabase.resetForTests();
    CurrentConventionId.set(14);
  });
}

/** The marks noted as on their way into the main database, oldest first. */
export function notedMarks(): unknown[] {
  return pageStorage
    .keys(PENDING_MARK_PREFIX)
    .sort()
    .map((key) => JSON.parse(pageStorage.get(key) ?? 'null'));
}
