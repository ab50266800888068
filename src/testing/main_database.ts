// A fresh start for every test that uses the main database: an empty file,
// no spies left from the test before, and convention 14 the current one.
import { beforeEach, vi } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';

/** Call at the top of a test file (or a `describe`). */
export function useEmptyMainDatabase(): void {
  beforeEach(() => {
    vi.restoreAllMocks();
    resetDatabasesForTests();
    MainDatabase.resetForTests();
    CurrentConventionId.set(14);
  });
}
