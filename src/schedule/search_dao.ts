// The full-text queries of the search page: the sessions, guests and vendors
// of a convention whose index entries match, best first, with the matched
// words between marks.
import { Guest, guestFromRow } from '../guests_vendors/guest';
import { Vendor, vendorFromRow } from '../guests_vendors/vendor';
import type { Row } from '../platform/sqlite';
import { MainDatabase, SESSION_INDEX_CATCH_UP } from '../storage/main_database';
import { Session, sessionFromRow } from './session';

/** Around each matched word in a marked text. */
export const MATCH_START = '\uE000';
export const MATCH_END = '\uE001';

const SNIPPET_WORDS = 12;

/** Column weights of the rankings: a match in a name or title counts most. */
const SESSION_RANK = 'bm25(sessions_fts, 10.0, 1.0, 4.0, 3.0, 6.0)';
const GUEST_RANK = 'bm25(guests_fts, 10.0, 3.0, 1.0)';
const VENDOR_RANK = 'bm25(vendors_fts, 10.0, 3.0, 1.0)';

const SEARCH_SESSIONS =
  'SELECT s.convention_id, s.title, s.duration, s.location, s.description, s.start_time, s.session_id,' +
  ' s.speakers, s.tags, s.has_bookmark,' +
  ' highlight(sessions_fts, 0, ?, ?) AS marked_title,' +
  ` snippet(sessions_fts, -1, ?, ?, '…', ${SNIPPET_WORDS}) AS marked_snippet,` +
  ` ${SESSION_RANK} AS score` +
  ' FROM sessions_fts JOIN sessions AS s ON s.id = sessions_fts.rowid' +
  ' WHERE sessions_fts MATCH ? AND s.convention_id = ?' +
  ' ORDER BY score, s.start_time, s.session_id LIMIT ?';

const SEARCH_GUESTS =
  'SELECT g.convention_id, g.fullname, g.career, g.photo_url, g.alt_photo_urls, g.description, g.links,' +
  ' g.category, g.guest_id, g.is_favorite,' +
  ' highlight(guests_fts, 0, ?, ?) AS marked_title,' +
  ` snippet(guests_fts, -1, ?, ?, '…', ${SNIPPET_WORDS}) AS marked_snippet,` +
  ` ${GUEST_RANK} AS score` +
  ' FROM guests_fts JOIN guests AS g ON g.id = guests_fts.rowid' +
  ' WHERE guests_fts MATCH ? AND g.convention_id = ?' +
  ' ORDER BY score, g.fullname COLLATE NOCASE LIMIT ?';

const SEARCH_VENDORS =
  'SELECT v.merchant, v.subtitle, v.logo_url, v.alt_photo_urls, v.description, v.booth_number, v.links,' +
  ' v.vendor_id, v.is_favorite,' +
  ' highlight(vendors_fts, 0, ?, ?) AS marked_title,' +
  ` snippet(vendors_fts, -1, ?, ?, '…', ${SNIPPET_WORDS}) AS marked_snippet,` +
  ` ${VENDOR_RANK} AS score` +
  ' FROM vendors_fts JOIN vendors AS v ON v.id = vendors_fts.rowid' +
  ' WHERE vendors_fts MATCH ? AND v.convention_id = ?' +
  ' ORDER BY score, v.merchant COLLATE NOCASE LIMIT ?';

export interface Hit<T> {
  record: T;
  /** The title (or name) with the matched words between MATCH_START and MATCH_END. */
  markedTitle: string;
  /** The passage of the best matching field, marked the same way. */
  markedSnippet: string;
  /** Lower is better. */
  score: number;
}

function hit<T>(row: Row, record: T): Hit<T> {
  return {
    record,
    markedTitle: String(row.marked_title ?? ''),
    markedSnippet: String(row.marked_snippet ?? ''),
    score: Number(row.score),
  };
}

async function search<T>(sql: string, match: string, conId: number, limit: number, read: (row: Row) => T) {
  const db = await MainDatabase.get();
  const rows = await db.query(sql, [MATCH_START, MATCH_END, MATCH_START, MATCH_END, match, conId, limit]);
  const hits: Hit<T>[] = [];
  for (const row of rows) {
    // A row the app cannot read is passed over rather than failing the search.
    try {
      hits.push(hit(row, read(row)));
    } catch {
      continue;
    }
  }
  return hits;
}

export const SearchDAO = {
  /** `match` is an FTS5 query built by the search module from the user's words. Throws on failure. */
  async sessions(conId: number, match: string, limit: number): Promise<Hit<Session>[]> {
    // The stores leave the index behind them (a bulk store would cost several
    // times as much otherwise): the entries of the rows written since the last
    // search are renewed first, in one transaction.
    await (await MainDatabase.get()).batch(SESSION_INDEX_CATCH_UP.map((sql) => ({ sql })));
    return search(SEARCH_SESSIONS, match, conId, limit, sessionFromRow);
  },
  guests(conId: number, match: string, limit: number): Promise<Hit<Guest>[]> {
    return search(SEARCH_GUESTS, match, conId, limit, guestFromRow);
  },
  vendors(conId: number, match: string, limit: number): Promise<Hit<Vendor>[]> {
    return search(SEARCH_VENDORS, match, conId, limit, (row) => vendorFromRow(row, conId));
  },
};
