// The user's marks (bookmarks, favourites) on their way into the main
// database. A mark is noted in the page's synchronous storage when it is made
// and the note is forgotten once its write has ended, written or failed and
// told. A note still there when the database next opens is a write the page
// did not live to finish (closed or reloaded a moment after the tap): it is
// written then, before anything is read, the notes in the order they were made.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { pageStorage } from '../platform/page_storage';
import type { Database, SqlExecutor, SqlValue } from '../platform/sqlite';

const log = getLogger('db');

export type MarkKind = 'bookmark' | 'guestFavorite' | 'vendorFavorite';

export interface Mark {
  kind: MarkKind;
  /** The session, guest or vendor id. */
  id: string;
  value: boolean;
}

/** The statement of each kind of mark: the flag, then the record's id. */
const MARK_STATEMENTS: Readonly<Record<MarkKind, string>> = {
  bookmark: 'UPDATE sessions SET has_bookmark=? WHERE session_id=?',
  guestFavorite: 'UPDATE guests SET is_favorite=? WHERE guest_id=?',
  vendorFavorite: 'UPDATE vendors SET is_favorite=? WHERE vendor_id=?',
};

const statementOf = (mark: Mark): [string, SqlValue[]] => [MARK_STATEMENTS[mark.kind], [mark.value ? 1 : 0, mark.id]];

export const PENDING_MARK_PREFIX = 'brambleday.pendingMark.';

let made = 0;

/** The writes of the marks noted by this page that have not ended yet. */
const unfinished = new Set<Promise<void>>();

/**
 * Notes a mark just made; the returned function forgets the note. Keys sort
 * in the order the notes were made: the time, then this page's count, then a
 * random part that keeps two pages' notes of the same moment apart. The new
 * mark takes the place of any earlier note of the same record: one left by a
 * page that closed before its write (while this page stayed open) would
 * otherwise be written at the next open over this newer mark.
 */
export function noteMark(mark: Mark): () => void {
  for (const earlier of pageStorage.keys(PENDING_MARK_PREFIX)) {
    const note = readNote(earlier);
    if (note?.kind === mark.kind && note.id === mark.id) pageStorage.remove(earlier);
  }
  const key =
    PENDING_MARK_PREFIX +
    now().getTime().toString(36).padStart(10, '0') +
    '.' +
    (made++).toString(36).padStart(6, '0') +
    '.' +
    Math.random().toString(36).slice(2, 10);
  pageStorage.set(key, JSON.stringify(mark));
  let ended!: () => void;
  const write = new Promise<void>((resolve) => (ended = resolve));
  unfinished.add(write);
  return () => {
    pageStorage.remove(key);
    unfinished.delete(write);
    ended();
  };
}

/**
 * Settles once the marks this page has noted so far have ended their writes
 * (at once when none is on its way). A mark's write waits for the frame that
 * shows it: a read of the marks made meanwhile (the agenda opened the moment
 * after a tap) waits for it, and finds the mark as the user left it.
 */
export async function marksWritten(): Promise<void> {
  await Promise.all(unfinished);
}

function readNote(key: string): Mark | undefined {
  try {
    const note: unknown = JSON.parse(pageStorage.get(key) ?? 'null');
    if (typeof note !== 'object' || note === null) return undefined;
    const { kind, id, value } = note as Record<string, unknown>;
    if (typeof kind !== 'string' || !Object.hasOwn(MARK_STATEMENTS, kind)) return undefined;
    if (typeof id !== 'string' || typeof value !== 'boolean') return undefined;
    return { kind: kind as MarkKind, id, value };
  } catch {
    return undefined;
  }
}

/**
 * Writes a user's mark on one stored row ahead of the calls waiting on the
 * file, so that it is on disk a moment after the tap. The row may still be in
 * a bulk store waiting behind it: when nothing changed, the write is tried
 * again behind the calls before it. Tells the rows changed.
 */
export async function writeMark(db: Database, mark: Mark): Promise<number> {
  const [sql, params] = statementOf(mark);
  const { changes } = await db.runAhead(sql, params);
  return changes > 0 ? changes : (await db.run(sql, params)).changes;
}

/**
 * Writes the marks whose pages did not finish them, oldest first. A note that
 * cannot be read, or whose row is no longer stored, is dropped; one whose
 * write fails stays for the next open. Never throws: the open goes on.
 */
export async function writePendingMarks(db: SqlExecutor): Promise<void> {
  for (const key of pageStorage.keys(PENDING_MARK_PREFIX).sort()) {
    // Read as it comes: a page still open may have finished its write and
    // forgotten the note meanwhile.
    const mark = readNote(key);
    if (mark !== undefined) {
      try {
        const [sql, params] = statementOf(mark);
        await db.run(sql, params);
      } catch (error) {
        log.severe('A mark made before the app was closed could not be written', error);
        continue;
      }
    }
    pageStorage.remove(key);
  }
}
