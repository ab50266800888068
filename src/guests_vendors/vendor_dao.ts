// The only reader and writer of table `vendors` in the main database.
import { getLogger } from '../app/logging';
import { DaoResult } from '../storage/dao_result';
import { MainDatabase } from '../storage/main_database';
import { writeMark } from '../storage/pending_marks';
import { Vendor, vendorFromRow, vendorToDbParams } from './vendor';

const log = getLogger('db');

const WRITTEN_COLUMNS =
  'convention_id, merchant, subtitle, logo_url, alt_photo_urls, description, booth_number, links, vendor_id, is_favorite';

const SELECT_BY_CON =
  'SELECT merchant, subtitle, logo_url, alt_photo_urls, description, booth_number, links, vendor_id, is_favorite' +
  ' FROM vendors WHERE convention_id=? ORDER BY merchant COLLATE NOCASE;';

const REPLACE_VENDOR =
  `REPLACE INTO vendors (${WRITTEN_COLUMNS})` +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT is_favorite FROM vendors WHERE vendor_id=?))';

const DELETE_BY_VENDOR_ID = 'DELETE FROM vendors WHERE vendor_id=?;';

export const VendorDAO = {
  /** The vendors of a convention, by name without regard to case. */
  async getAllByConID(conId: number): Promise<DaoResult<Vendor[]>> {
    log.finer('_VendorDAO getAllByConID()');
    try {
      const db = await MainDatabase.get();
      const rows = await db.query(SELECT_BY_CON, [conId]);
      return DaoResult.success(rows.map((row) => vendorFromRow(row, conId)));
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /** Stores the vendors in one transaction; a stored vendor keeps its favourite mark, a new one starts without. */
  async insertAll(vendors: readonly Vendor[]): Promise<DaoResult<void>> {
    log.finer('_VendorDAO insertAll()');
    if (vendors.length === 0) return DaoResult.success();
    try {
      const db = await MainDatabase.get();
      await db.batch(vendors.map((vendor) => ({ sql: REPLACE_VENDOR, params: vendorToDbParams(vendor) })));
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /** Deletes the vendors with these ids, favourites and all, in one transaction. */
  async deleteAllByVendorID(vendorIds: readonly string[]): Promise<DaoResult<void>> {
    log.finer('_VendorDAO deleteAllByVendorID()');
    if (vendorIds.length === 0) return DaoResult.success();
    try {
      const db = await MainDatabase.get();
      await db.batch(vendorIds.map((id) => ({ sql: DELETE_BY_VENDOR_ID, params: [id] })));
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  /**
   * Sets or clears the favourite mark of one stored vendor, ahead of the bulk
   * stores waiting on the file, so that the mark is on disk a moment after the tap.
   */
  async updateIsFavoriteByVendorID(vendorId: string, value: boolean): Promise<DaoResult<void>> {
    log.finer('_VendorDAO updateIsFavoriteByVendorID()');
    try {
      const db = await MainDatabase.get();
      const changes = await writeMark(db, { kind: 'vendorFavorite', id: vendorId, value });
      if (changes === 0) throw new Error('No rows were updated by the query.');
      return DaoResult.success();
    } catch (error) {
      return DaoResult.failure(error);
    }
  },
};
