// Collects the log records a test file's code writes, one test at a time.
import { afterEach, beforeEach } from 'vitest';
import { getRootLevel, Level, onRecord, setRootLevel, type LogRecord } from '../app/logging';

export interface RecordLogsOptions {
  /**
   * The root level for each test, put back afterwards; `null` leaves the level
   * to the code under test. ALL unless told.
   */
  rootLevel?: number | null;
}

/**
 * Records every log record of each test of the file or `describe` it is called
 * in. The array is emptied before each test.
 *
 * Hooks run in the order they are registered (after hooks in reverse), so a
 * call after the file's own beforeEach and afterEach starts recording once that
 * set-up has run and stops before that clean-up runs.
 */
export function recordLogs({ rootLevel = Level.ALL }: RecordLogsOptions = {}): LogRecord[] {
  const records: LogRecord[] = [];
  let stop: () => void = () => undefined;
  let savedLevel: number | undefined;
  beforeEach(() => {
    records.length = 0;
    if (rootLevel !== null) {
      savedLevel = getRootLevel();
      setRootLevel(rootLevel);
    }
    stop = onRecord((r) => records.push(r));
  });
  afterEach(() => {
    stop();
    if (savedLevel !== undefined) setRootLevel(savedLevel);
    savedLevel = undefined;
  });
  return records;
}

/** The messages `loggerName` wrote, in order; only those at `level` when given. */
export function messages(records: readonly LogRecord[], loggerName: string, level?: number): string[] {
  return records.filter((r) => r.loggerName === loggerName && (level === undefined || r.level === level)).map((r) => r.message);
}
