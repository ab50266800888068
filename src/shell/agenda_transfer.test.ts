/*
 * Exercises the agenda text format and the export and import of marks against a real test
 * database, the shared data managers and a fault server. Before every test the database, caches
 * and event dates are rebuilt for convention 14, with the server answering 503. Marks are seeded
 * through the DAOs, the agenda functions run, and the outcome is read back with plain SQL or from
 * the managers' cached lists. Tests that need a list to count as read but empty switch the server
 * to empty replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { guestDataManager } from '../guests_vendors/guest_data_manager';
import { VendorDAO } from '../guests_vendors/vendor_dao';
import { vendorDataManager } from '../guests_vendors/vendor_data_manager';
import { resetDatabasesForTests } from '../platform/sqlite';
import { EventAttributes } from '../remote_config/event_attributes';
import { SessionDAO } from '../schedule/session_dao';
import { sessionDataManager } from '../schedule/session_data_manager';
import { MainDatabase } from '../storage/main_database';
import { testGuest, testVendor } from '../testing/guests';
import { testSession } from '../testing/sessions';
import { jsonReply, useFaultServer } from '../testing/use_fault_server';
import {
  agendaContentsText,
  agendaFromLinkQuery,
  agendaLink,
  agendaMalformedText,
  agendaOtherConventionText,
  agendaText,
  AgendaFormatError,
  collectAgendaMarks,
  importAgendaMarks,
  parseAgendaText,
  type AgendaMarks,
} from './agenda_transfer';

// Lists the device does not hold are asked for and not had, unless a test lets the server answer.
const serverDown = () => ({ status: 503, body: 'down' });
const server = useFaultServer(serverDown);

/** The server's answer when it holds none of what is asked for: an empty list of the kind. */
function emptyLists({ url }: { url: string }) {
  // The first kind found in the path names the reply's list, so a path containing "guests" gets an
  // empty guests list; a path with none of the three falls back to sessions.
  const kind = ['sessions', 'guests', 'vendors'].find((k) => new URL(url, 'http://host').pathname.includes(k));
  return jsonReply({ success: true, [kind ?? 'sessions']: [] });
}

/**
 * Reads the table directly, so an assertion sees what was stored and not what a manager holds in
 * memory. The ordering makes the result comparable as a plain array.
 */
async function bookmarks(): Promise<string[]> {
  const db = await MainDatabase.get();
  const rows = await db.query('SELECT session_id FROM sessions WHERE has_bookmark = 1 ORDER BY session_id');
  return rows.map((r) => String(r.session_id));
}

async function favourites(table: 'guests' | 'vendors'): Promise<string[]> {
  const db = await MainDatabase.get();
  // A column or table name cannot be a bound parameter, so both are put into the SQL text; the
  // parameter's type limits them to two fixed names.
  const column = table === 'guests' ? 'guest_id' : 'vendor_id';
  const rows = await db.query(`SELECT ${column} AS id FROM ${table} WHERE is_favorite = 1 ORDER BY ${column}`);
  return rows.map((r) => String(r.id));
}

/**
 * Empties the managers' memory but leaves the database alone, so the next import has to load its
 * lists again.
 */
function freshProcess(): void {
  sessionDataManager.resetCacheForTests();
  guestDataManager.resetCacheForTests();
  vendorDataManager.resetCacheForTests();
}

beforeEach(async () => {
  // A test may have installed another handler, so the failing one is put back before each test.
  server.setHandler(serverDown);
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  EventAttributes.resetForTests();
  freshProcess();
  // Import compares this value with the agenda's convention id, and the marks helper below always
  // writes 14.
  CurrentConventionId.set(14);
  await EventAttributes.apply(14, { eventDates: ['2023-11-17', '2023-11-18', '2023-11-19'] });
  await sessionsOnDevice();
});

/**
 * The 17th gets one session, the 18th two and the 19th none. That empty day makes an import naming
 * sessions depend on the server.
 */
async function sessionsOnDevice(): Promise<void> {
  await SessionDAO.insertAll([
    testSession('14-1', '2023-11-17T18:00:00.000Z'),
    testSession('14-2', '2023-11-18T16:00:00.000Z'),
    testSession('14-3', '2023-11-18T17:00:00.000Z'),
  ]);
  await GuestDAO.insertAll([testGuest('g-1', 'Aaron'), testGuest('g-2', 'Beatrix', 'GOH')]);
  await VendorDAO.insertAll([testVendor('v-1', 'Mugs'), testVendor('v-2', 'Teas')]);
}

const marks = (sessions: string[], guests: string[] = [], vendors: string[] = []): AgendaMarks => ({
  conventionId: 14,
  sessions,
  guests,
  vendors,
});

describe('the agenda text', () => {
  it('reads back what it wrote, through a link too', () => {
    // The second id holds characters that have a meaning in a query string, so the link only reads
    // back equal if the agenda is escaped when written.
    const agenda = marks(['14-1', 'a&b=c?'], ['g-1'], ['v-2']);
    expect(parseAgendaText(agendaText(agenda))).toEqual(agenda);
    const link = agendaLink(agenda, 'http://127.0.0.1:8080');
    expect(new URL(link).pathname).toBe('/agenda/import');
    expect(agendaFromLinkQuery(new URL(link).search)).toEqual(agenda);
  });

  // The rows stop at different checks of the parser, from JSON parsing through the format mark and
  // convention id to the id lists, yet all must give the user the same message.
  it.each([
    ['not JSON', '{"format":'],
    ['a list', '[]'],
    ['no format mark', '{"version":1,"conventionId":14,"sessions":[]}'],
    ['no convention', '{"format":"brambleday-agenda","version":1,"sessions":[]}'],
    ['ids that are not texts', '{"format":"brambleday-agenda","version":1,"conventionId":14,"sessions":[1,2]}'],
    ['an empty id', '{"format":"brambleday-agenda","version":1,"conventionId":14,"guests":[""]}'],
    ['a list that is not one', '{"format":"brambleday-agenda","version":1,"conventionId":14,"vendors":"v-1"}'],
  ])('rejects %s with a clear message', (_name, text) => {
    const read = () => parseAgendaText(text);
    expect(read).toThrow(AgendaFormatError);
    expect(read).toThrow(agendaMalformedText);
  });

  it('says when the agenda is of a newer app, and when a link carries none', () => {
    // The version is compared before the convention id and the lists are looked at, so this text
    // needs no lists to reach the message.
    expect(() => parseAgendaText('{"format":"brambleday-agenda","version":2,"conventionId":14}')).toThrow(
      'This agenda was made by a newer version of the app',
    );
    expect(() => agendaFromLinkQuery('?other=1')).toThrow(agendaMalformedText);
  });

  // Guests and vendors are summed: in the last row one of each gives 2 favourites. Zero takes the
  // plural, only 1 the singular.
  it.each([
    [[], [], [], '0 bookmarks, 0 favourites'],
    [['14-1'], ['301'], [], '1 bookmark, 1 favourite'],
    [['14-1', '14-2'], ['301'], ['501'], '2 bookmarks, 2 favourites'],
  ])('counts %j bookmarks and %j and %j favourites in the sheet: %s', (sessions, guests, vendors, text) => {
    expect(agendaContentsText({ conventionId: 14, sessions, guests, vendors })).toBe(text);
  });
});

describe('export and import', () => {
  it('collects the marks of every stored list', async () => {
    await SessionDAO.updateHasBookmarkBySessionID('14-2', true);
    await GuestDAO.updateIsFavoriteByGuestID('g-2', true);
    await VendorDAO.updateIsFavoriteByVendorID('v-1', true);
    expect(await collectAgendaMarks()).toEqual(marks(['14-2'], ['g-2'], ['v-1']));
  });

  it('merges: adds what is new, keeps what was there, counts only the added, passes over unknown ids', async () => {
    // The lists the device does not hold are empty on the server.
    server.setHandler(emptyLists);
    await SessionDAO.updateHasBookmarkBySessionID('14-1', true);
    await GuestDAO.updateIsFavoriteByGuestID('g-1', true);
    freshProcess();

    // 14-2, g-2 and v-2 are new, which makes 3 added; 14-gone and g-x are in no list, which makes
    // 2 unknown. 14-1 and g-1 are already marked, and the repeated 14-2 is skipped because its
    // shared record carries the bookmark by then.
    const result = await importAgendaMarks(marks(['14-2', '14-1', '14-gone', '14-2'], ['g-1', 'g-2', 'g-x'], ['v-2']));
    expect(result).toEqual({ added: 3, unknown: 2 });
    expect(await bookmarks()).toEqual(['14-1', '14-2']);
    expect(await favourites('guests')).toEqual(['g-1', 'g-2']);
    expect(await favourites('vendors')).toEqual(['v-2']);

    // The screens' shared records follow, and a second import adds nothing.
    expect(sessionDataManager.cached(14, '2023-11-18')?.find((s) => s.sessionId === '14-2')?.hasBookmark).toBe(true);
    expect(await importAgendaMarks(marks(['14-2'], ['g-2'], ['v-2']))).toEqual({ added: 0, unknown: 0 });
  });

  // The last two columns are the bookmarks and guest favourites expected after the failed import.
  // In the vendor row g-1 is still stored, since the failure is raised only after all three kinds
  // are merged.
  it.each([
    ['a session', marks(['14-2', '14-9'], [], []), ['14-2'], []],
    ['a guest', marks(['14-2'], ['g-9'], []), ['14-2'], []],
    ['a vendor', marks([], ['g-1'], ['v-9']), [], ['g-1']],
  ])(
    'an id of %s not found while a list it may be in could not be read fails the import, after adding the marks found',
    async (_kind, agenda, bookmarked, favoured) => {
      // Nothing held of Sunday, of most guest categories or of the vendors, and the server is down.
      const db = await MainDatabase.get();
      // Without this the two seeded vendors would count as a held list, and v-9 would be unknown
      // instead of not looked up.
      await db.execute('DELETE FROM vendors');
      await expect(importAgendaMarks(agenda)).rejects.toThrow('could not be looked up');
      expect(await bookmarks()).toEqual(bookmarked);
      expect(await favourites('guests')).toEqual(favoured);
      // Once the server answers, importing again adds nothing twice and finds what it could not before.
      server.setHandler(emptyLists);
      freshProcess();
      // The mark found earlier is already set, so nothing is added; with every list now readable,
      // the missing id counts as unknown and the import succeeds.
      expect(await importAgendaMarks(agenda)).toEqual({ added: 0, unknown: 1 });
    },
  );

  it('an empty agenda clears nothing', async () => {
    await SessionDAO.updateHasBookmarkBySessionID('14-3', true);
    await VendorDAO.updateIsFavoriteByVendorID('v-1', true);
    // An agenda without ids causes no list to be read, so this passes although the server is down.
    expect(await importAgendaMarks(marks([]))).toEqual({ added: 0, unknown: 0 });
    expect(await bookmarks()).toEqual(['14-3']);
    expect(await favourites('vendors')).toEqual(['v-1']);
  });

  it("refuses another convention's agenda and changes nothing", async () => {
    // The convention is compared before any record is loaded, so nothing can have been written
    // when the refusal comes.
    await expect(importAgendaMarks({ ...marks(['14-1']), conventionId: 15 })).rejects.toThrow(agendaOtherConventionText);
    expect(await bookmarks()).toEqual([]);
  });

  it('a mark that cannot be written fails the import', async () => {
    const db = await MainDatabase.get();
    // The trigger aborts updates of sessions while reads still work, so the session is found and
    // only storing its bookmark fails.
    await db.execute("CREATE TRIGGER no_marks BEFORE UPDATE ON sessions BEGIN SELECT RAISE(ABORT, 'read-only'); END");
    await expect(importAgendaMarks(marks(['14-1']))).rejects.toThrow('The bookmark of 14-1 could not be stored');
    // The shared record must not keep a bookmark the database refused; import itself detects the
    // failure by looking at this flag after the toggle.
    expect(sessionDataManager.cached(14, '2023-11-17')?.find((s) => s.sessionId === '14-1')?.hasBookmark).toBe(false);
  });
});
