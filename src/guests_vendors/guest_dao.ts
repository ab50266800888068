// The only reader and writer of table `guests` in the main database.
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import type { Row } from '../platform/sqlite';
import { DaoResult, stackTraceOf } from '../storage/dao_result';
import { MainDatabase } from '../storage/main_database';
import { writeMark } from '../storage/pending_marks';
import { Guest, guestFromRow, guestToDbParams } from './guest';

const log = getLogger('db');

const GUEST_COLUMNS =
  'convention_id, fullname, career, photo_url, alt_photo_urls, description, links, category, guest_id, is_favorite';

const SELECT_BY_CON_AND_CATEGORY = `SELECT ${GUEST_COLUMNS} FROM guests WHERE convention_id=? AND category=?`;
const BY_NAME = ' ORDER BY fullname COLLATE NOCASE';

const SELECT_BY_CON_AND_GUEST_IDS =
  `SELECT ${GUEST_COLUMNS} FROM guests WHERE convention_id=? AND guest_id IN (SELECT value FROM json_each(?))` + BY_NAME;

const REPLACE_GUEST =
  `REPLACE INTO guests (${GUEST_COLUMNS})` +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT is_favorite FROM guests WHERE guest_id=?))';

const DELETE_BY_GUEST_ID = 'DELETE FROM guests WHERE guest_id=?;';

export const GuestDAO = {
  /** The guests of one category; by name without regard to case unless `shouldSort` is false (table order). */
  async getAllByConIDAndCategory(conId: number, category: string, shouldSort = true): Promise<DaoResult<Guest[]>> {
    log.finer('_GuestDAO getAllByConIDAndCategory()');
    try {
      const db = await MainDatabase.get();
      const rows = await db.query(SELECT_BY_CON_AND_CATEGORY + (shouldSort ? BY_NAME : ''), [conId, category]);
      return DaoResult.success(rows.map(guestFromRow));
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * The stored guests with these ids, in the order of the ids; an id without
   * a row, or whose row cannot be read, is left out.
   */
  async getAllByConIDAndGuestIDs(conId: number, guestIds: readonly string[]): Promise<DaoResult<Guest[]>> {
    log.finer('_GuestDAO getAllByConIDAndGuestIDs()');
    if (guestIds.length === 0) return DaoResult.success([]);
    try {
      const db = await MainDatabase.get();
      // One query for all the ids; each row is read on its own, in the order of
      // the ids. A query that fails is logged and finds nothing.
      const rows = new Map<string, Row>();
      try {
        for (const row of await db.query(SELECT_BY_CON_AND_GUEST_IDS, [conId, JSON.stringify(guestIds)])) {
          const id = String(row.guest_id);
          if (!rows.has(id)) rows.set(id, row);
        }
      } catch (error) {
        log.severe('', error, stackTraceOf(error));
      }
      const guests: Guest[] = [];
      for (const id of guestIds) {
        const row = rows.get(id);
        if (row === undefined) continue;
        try {
          guests.push(guestFromRow(row));
        } catch (error) {
          log.severe('', error, stackTraceOf(error));
        }
      }
      return DaoResult.success(guests);
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * Stores the guests under the current convention in one transaction; a
   * stored guest keeps its favourite mark, a new one starts without.
   */
  async insertAll(guests: readonly Guest[]): Promise<DaoResult<void>> {
    if (guests.length === 0) return DaoResult.success();
    try {
      const conId = CurrentConventionId.value;
      const db = await MainDatabase.get();
      await db.batch(guests.map((guest) => ({ sql: REPLACE_GUEST, params: guestToDbParams(guest, conId) })));
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /** Deletes the guests with these ids, favourites and all, in one transaction. */
  async deleteAllByGuestID(guestIds: readonly string[]): Promise<DaoResult<void>> {
    if (guestIds.length === 0) return DaoResult.success();
    try {
      const db = await MainDatabase.get();
      await db.batch(guestIds.map((id) => ({ sql: DELETE_BY_GUEST_ID, params: [id] })));
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * Sets or clears the favourite mark of one stored guest, ahead of the bulk
   * stores waiting on the file, so that the mark is on disk a moment after the tap.
   */
  async updateIsFavoriteByGuestID(guestId: string, value: boolean): Promise<DaoResult<void>> {
    try {
      const db = await MainDatabase.get();
      const changes = await writeMark(db, { kind: 'guestFavorite', id: guestId, value });
      if (changes === 0) throw new Error('No rows were updated by the query.');
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },
};
