// The only reader and writer of table `sessions` in the main database.
import { wellFormedText } from '../app/json';
import { getLogger } from '../app/logging';
import { endTimeOf, timeOnDate, toUtcIsoText } from '../app/time';
import type { Row, SqlValue, Statement } from '../platform/sqlite';
import { asError, DaoResult } from '../storage/dao_result';
import { MainDatabase } from '../storage/main_database';
import { marksWritten, writeMark } from '../storage/pending_marks';
import { Session, sessionFromRow, sessionToDbParams } from './session';

const log = getLogger('db');

const SESSION_COLUMNS =
  'convention_id, title, duration, location, description, start_time, session_id, speakers, tags, has_bookmark';

/** The rows of one convention day: parameters convention id, window start, window end. */
const OF_CON_AND_DATE = 'convention_id = ? AND datetime(start_time) >= datetime(?) AND datetime(start_time) < datetime(?)';

const SELECT_BY_CON_AND_DATE = `SELECT ${SESSION_COLUMNS} FROM sessions WHERE ${OF_CON_AND_DATE} ORDER BY start_time ASC`;

const SELECT_BOOKMARKED_BY_CON_AND_DATE =
  `SELECT ${SESSION_COLUMNS} FROM sessions` +
  ' WHERE convention_id = ? AND has_bookmark=1' +
  ' AND datetime(start_time) >= datetime(?) AND datetime(start_time) < datetime(?)' +
  ' ORDER BY start_time ASC';

const SELECT_HAPPENING_AT =
  `SELECT ${SESSION_COLUMNS},` +
  " strftime('%Y-%m-%dT%H:%M:%S.000Z', start_time, ('+' || duration || ' minutes')) AS end_time" +
  ' FROM sessions' +
  ' WHERE convention_id = ? AND datetime(start_time) <= datetime(?) AND datetime(?) < datetime(end_time)' +
  ' ORDER BY start_time ASC';

const SELECT_STARTING_BETWEEN =
  `SELECT ${SESSION_COLUMNS} FROM sessions` +
  ' WHERE convention_id = ? AND datetime(start_time) > datetime(?) AND datetime(start_time) <= datetime(?)' +
  ' ORDER BY start_time ASC';

const SELECT_LOCATIONS = 'SELECT location FROM sessions WHERE convention_id=? GROUP BY location';

/**
 * Stores several sessions in one statement: its parameter is a JSON array
 * of each session's nine written values, in list order. As with one REPLACE
 * a session, the bookmark sub-select reads the stored row before the new
 * one replaces it; a session not stored takes the bookmark it had when a
 * refresh took it off its day (moved to another one), else none.
 */
const REPLACE_SESSIONS =
  `REPLACE INTO sessions (${SESSION_COLUMNS})` +
  ' SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7,' +
  ' value ->> 8, coalesce((SELECT has_bookmark FROM sessions WHERE session_id = value ->> 6),' +
  ' (SELECT 1 FROM removed_bookmarks WHERE session_id = value ->> 6))' +
  ' FROM json_each(?) ORDER BY key';

/** The written values of a session, without the session id its database form repeats for the sub-select. */
const WRITTEN_VALUES = 9;

/**
 * A written value as a text parameter would store it: a lone surrogate as
 * U+FFFD. (In the JSON parameter it would reach the file as three bytes of
 * no character, which read back as three U+FFFD.)
 */
function asStored(value: SqlValue): SqlValue {
  return typeof value === 'string' ? wellFormedText(value) : value;
}

/** The parameter of REPLACE_SESSIONS for a list. */
function sessionsParam(list: readonly Session[]): string {
  return JSON.stringify(list.map((session) => sessionToDbParams(session).slice(0, WRITTEN_VALUES).map(asStored)));
}

/**
 * Sessions per statement. A day's store (a few hundred sessions) is then one
 * batch of a few dozen statements, sent to the database in one message; a
 * store of thousands still has enough statements for the database layer to
 * send it in chunks between which a mark can go ahead.
 */
const SESSIONS_PER_STATEMENT = 10;

/** The statements that store a list, in list order. */
function replaceStatements(list: readonly Session[]): Statement[] {
  const statements: Statement[] = [];
  for (let start = 0; start < list.length; start += SESSIONS_PER_STATEMENT) {
    statements.push({ sql: REPLACE_SESSIONS, params: [sessionsParam(list.slice(start, start + SESSIONS_PER_STATEMENT))] });
  }
  return statements;
}

const DELETE_BY_SESSION_ID = 'DELETE FROM sessions WHERE session_id=?;';

/** Keeps the bookmark of a session about to be deleted, for its return on another day. */
const KEEP_REMOVED_BOOKMARK =
  'INSERT OR IGNORE INTO removed_bookmarks (session_id) SELECT session_id FROM sessions WHERE session_id=? AND has_bookmark=1';

/** The day's sessions whose ids are not in the JSON array parameter (after the day's three). */
const UNALIGNED_OF_CON_AND_DATE = `${OF_CON_AND_DATE} AND session_id NOT IN (SELECT value FROM json_each(?))`;

const KEEP_UNALIGNED_BOOKMARKS =
  'INSERT OR IGNORE INTO removed_bookmarks (session_id)' +
  ` SELECT session_id FROM sessions WHERE ${UNALIGNED_OF_CON_AND_DATE} AND has_bookmark=1`;

const DELETE_UNALIGNED = `DELETE FROM sessions WHERE ${UNALIGNED_OF_CON_AND_DATE}`;

/** The statements of the store and their parameters, for comparisons against SQLite driven directly (benchmarks). */
export const sessionStatements = {
  selectByConAndDate: SELECT_BY_CON_AND_DATE,
  /** One statement of `replaceAll`, for the parameters of its statements. */
  replaceSome: REPLACE_SESSIONS,
  replaceAll: replaceStatements,
} as const;

/**
 * The window of a convention date (YYYY-MM-DD) used by the by-date queries:
 * 14:00 UTC on the date (08:00 at the convention's UTC-06:00) up to, not
 * including, 14:00 UTC the next day.
 */
export function conventionDayWindow(date: string): { start: string; end: string } {
  const start = timeOnDate(date, 14, 'UTC');
  return { start: toUtcIsoText(start), end: toUtcIsoText(endTimeOf(start, 24 * 60)) };
}

function toSessions(rows: Row[]): Session[] {
  return rows.map(sessionFromRow);
}

export const SessionDAO = {
  /** The sessions of one convention day, by start time. */
  async getAllByConIDAndDate(conId: number, date: string): Promise<DaoResult<Session[]>> {
    log.finer('_SessionDAO getAllByConIDAndDate()');
    try {
      const { start, end } = conventionDayWindow(date);
      const db = await MainDatabase.get();
      const rows = await db.query(SELECT_BY_CON_AND_DATE, [conId, start, end]);
      log.fine(`Sessions retrieved for ${date}: ${rows.length}`);
      return DaoResult.success(toSessions(rows));
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /** The bookmarked sessions of one convention day, by start time. */
  async getAllByConIDAandHasBookmarkAndDate(conId: number, date: string): Promise<DaoResult<Session[]>> {
    log.finer('_SessionDAO getAllByConIDAandHasBookmarkAndDate()');
    try {
      const { start, end } = conventionDayWindow(date);
      const db = await MainDatabase.get();
      // Bookmarks tapped a moment ago are written first.
      await marksWritten();
      const rows = await db.query(SELECT_BOOKMARKED_BY_CON_AND_DATE, [conId, start, end]);
      return DaoResult.success(toSessions(rows));
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /** Sessions in progress at `t`: from their start (inclusive) to their end (exclusive). Throws on failure. */
  async getAllHappeningAt(conId: number, t: Date): Promise<Session[]> {
    log.finer('_SessionDAO getAllHappeningAt()');
    const at = toUtcIsoText(t);
    const db = await MainDatabase.get();
    await marksWritten();
    return toSessions(await db.query(SELECT_HAPPENING_AT, [conId, at, at]));
  },

  /** Sessions starting in (t, t + 90 minutes]. Throws on failure. */
  async getAllBetweenStartAndEndTime(conId: number, t: Date): Promise<Session[]> {
    log.finer('_SessionDAO getAllBetweenStartAndEndTime()');
    const from = toUtcIsoText(t);
    const to = toUtcIsoText(endTimeOf(t, 90));
    const db = await MainDatabase.get();
    await marksWritten();
    return toSessions(await db.query(SELECT_STARTING_BETWEEN, [conId, from, to]));
  },

  /** The distinct locations of a convention's sessions, unsorted. Throws on failure. */
  async getAllLocationsByConID(conId: number): Promise<string[]> {
    log.finer('_SessionDAO getAllLocationsByConID()');
    const db = await MainDatabase.get();
    const rows = await db.query<{ location: string }>(SELECT_LOCATIONS, [conId]);
    return rows.map((row) => String(row.location));
  },

  /**
   * Stores the sessions in one transaction, replacing stored rows of the
   * same session id; a replaced row keeps its bookmark, a new row starts
   * without.
   */
  async insertAll(list: readonly Session[]): Promise<DaoResult<void>> {
    log.finer('_SessionDAO insertAll()');
    if (list.length === 0) return DaoResult.success();
    try {
      const db = await MainDatabase.get();
      await db.batch(replaceStatements(list));
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * Makes the stored day of a convention the given list, in one
   * transaction: the day's sessions not in the list are deleted (their
   * bookmarks kept aside, as by `deleteAllBySessionID`), then the list is
   * stored as by `insertAll`. A page closed meanwhile leaves the day as it
   * was or as it is now, never half of each. The value is the number of
   * sessions deleted.
   */
  async replaceAllByConIDAndDate(conId: number, date: string, list: readonly Session[]): Promise<DaoResult<number>> {
    log.finer('_SessionDAO replaceAllByConIDAndDate()');
    try {
      const { start, end } = conventionDayWindow(date);
      const unaligned = [conId, start, end, JSON.stringify(list.map((session) => wellFormedText(session.sessionId)))];
      const db = await MainDatabase.get();
      const [, deleted] = await db.batch([
        { sql: KEEP_UNALIGNED_BOOKMARKS, params: unaligned },
        { sql: DELETE_UNALIGNED, params: unaligned },
        ...replaceStatements(list),
      ]);
      return DaoResult.success(deleted.changes);
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * Deletes the sessions with these ids in one transaction; the bookmarks
   * among them are kept aside, for sessions that come back (on another day).
   */
  async deleteAllBySessionID(ids: readonly string[]): Promise<Error | undefined> {
    log.finer('_SessionDAO deleteAllBySessionID()');
    if (ids.length === 0) return undefined;
    try {
      const db = await MainDatabase.get();
      await db.batch(
        ids.flatMap((id) => [
          { sql: KEEP_REMOVED_BOOKMARK, params: [id] },
          { sql: DELETE_BY_SESSION_ID, params: [id] },
        ]),
      );
      return undefined;
    } catch (error) {
      return asError(error);
    }
  },

  /**
   * Sets or clears the bookmark of one stored session, ahead of the bulk
   * stores of a refresh, so that the mark is on disk a moment after the tap.
   */
  async updateHasBookmarkBySessionID(id: string, value: boolean): Promise<Error | undefined> {
    log.finer('_SessionDAO updateHasBookmarkBySessionID()');
    try {
      const db = await MainDatabase.get();
      const changes = await writeMark(db, { kind: 'bookmark', id, value });
      if (changes === 0) return new Error('No rows were updated by the query');
      return undefined;
    } catch (error) {
      return asError(error);
    }
  },
};

export type SessionDAOType = typeof SessionDAO;
