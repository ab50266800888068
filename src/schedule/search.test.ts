/*
 * Follows a search from the typed text to ranked, marked hits, with the DAOs and the main database
 * taking part. Query building and mark splitting are tested alone first. The other tests write
 * rows through the guest, vendor and session DAOs, or fetch them from the fault server through
 * `SessionDataManager`, and then read them back with `searchEverything`. That function takes its
 * convention from `CurrentConventionId`, so the setup before each test sets it as well as
 * resetting the databases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultReply } from '../../server/fault_server';
import { CurrentConventionId } from '../app/holders';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { VendorDAO } from '../guests_vendors/vendor_dao';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { testGuest, testVendor } from '../testing/guests';
import { testSession } from '../testing/sessions';
import { useFaultServer } from '../testing/use_fault_server';
import { ftsQuery, searchEverything, sessionHitSubtitle, splitMarked, type SearchHit } from './search';
import { MATCH_END, MATCH_START } from './search_dao';
import type { Session } from './session';
import { SessionDAO } from './session_dao';
import { SessionDataManager } from './session_data_manager';

const server = useFaultServer();

beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  CurrentConventionId.set(14);
});

const ids = (hits: readonly SearchHit<Session>[]) => hits.map((hit) => hit.record.sessionId);
/**
 * Puts matched parts in brackets, so one string shows both the text and what was flagged.
 */
const text = (parts: { text: string; matched: boolean }[]) =>
  parts.map((part) => (part.matched ? `[${part.text}]` : part.text)).join('');

describe('ftsQuery', () => {
  // Words are lowercased and cut at everything but letters and digits, then quoted, so `NEAR` and
  // `OR` are searched as words and do not act as operators. Input with no letter or digit gives an
  // empty query.
  it.each([
    ['lantern', '"lantern"*'],
    ['  Mira   HOLLOW ', '"mira"* "hollow"*'],
    ['tea"; DROP TABLE sessions; --', '"tea"* "drop"* "table"* "sessions"*'],
    ['NEAR(a b) OR c*', '"near"* "a"* "b"* "or"* "c"*'],
    ['Café', '"café"*'],
    ['  -- "" ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(ftsQuery(input)).toBe(expected);
  });
});

describe('splitMarked', () => {
  it('flags the words between the marks', () => {
    // The start mark is at index 2, so "A " becomes the first part; the text up to the end mark is
    // the match, and the loop goes on with " walk".
    expect(splitMarked(`A ${MATCH_START}lantern${MATCH_END} walk`)).toEqual([
      { text: 'A ', matched: false },
      { text: 'lantern', matched: true },
      { text: ' walk', matched: false },
    ]);
    expect(splitMarked('plain')).toEqual([{ text: 'plain', matched: false }]);
  });
});

describe('searchEverything', () => {
  it('ranks a match in the title above one in the description, and finds sessions by speaker, tag and room', async () => {
    await GuestDAO.insertAll([testGuest('g-1', 'Mira Hollow'), testGuest('g-2', 'Tobias Fenn')]);
    // Each row carries its search word in a different field. `other-con` repeats the title of
    // `title` under convention 12, so it would appear in the results if the convention were not
    // respected.
    await SessionDAO.insertAll([
      testSession('desc', '2023-11-17T16:00:00.000Z', { title: 'Evening Parade', description: 'Bring a lantern along.' }),
      testSession('title', '2023-11-18T16:00:00.000Z', { title: 'Lantern Crafting', description: 'Paper and glue.' }),
      testSession('speaker', '2023-11-19T16:00:00.000Z', { title: 'Folk Tales', speakers: ['g-1'], tags: ['Storytelling'] }),
      testSession('room', '2023-11-19T18:00:00.000Z', { title: 'Quiz', location: 'Kettle Room' }),
      testSession('other-con', '2023-11-18T16:00:00.000Z', { title: 'Lantern Crafting', conventionId: 12 }),
    ]);

    // The query is `"lant"*`, which matches by word start, yet the mark covers the whole word
    // "Lantern".
    const lantern = await searchEverything('lant');
    expect(ids(lantern.sessions)).toEqual(['title', 'desc']);
    expect(text(lantern.sessions[0].title)).toBe('[Lantern] Crafting');
    // A snippet is kept only if it has a match and its text differs from the title; here it would
    // add nothing.
    expect(lantern.sessions[0].snippet).toEqual([]);
    expect(text(lantern.sessions[1].snippet)).toBe('Bring a [lantern] along.');

    // The session row holds only the id `g-1`; the name that matches comes from the guest.
    expect(ids((await searchEverything('mira hollow')).sessions)).toEqual(['speaker']);
    expect(ids((await searchEverything('storytelling')).sessions)).toEqual(['speaker']);
    expect(ids((await searchEverything('kettle')).sessions)).toEqual(['room']);
    expect((await searchEverything('mira')).guests.map((hit) => text(hit.title))).toEqual(['[Mira] Hollow']);
    // Blank text yields no words, so the function returns before any read and hands back the text
    // untrimmed.
    expect(await searchEverything('   ')).toEqual({ query: '   ', sessions: [], guests: [], vendors: [] });
  });

  it('finds vendors by name and description, and a renamed speaker by the new name only', async () => {
    await VendorDAO.insertAll([
      testVendor('v-1', 'Teapot Works', { description: 'Hand-thrown kettles.' }),
      testVendor('v-2', 'Kettle & Co'),
    ]);
    // `v-2` has the word in its name and `v-1` only in its description, so the name match comes
    // first.
    expect((await searchEverything('kettle')).vendors.map((hit) => hit.record.vendorId)).toEqual(['v-2', 'v-1']);

    await GuestDAO.insertAll([testGuest('g-1', 'Mira Hollow')]);
    await SessionDAO.insertAll([testSession('s-1', '2023-11-18T16:00:00.000Z', { speakers: ['g-1'] })]);
    // Only the guest is written again. The session must be found by the new name without being
    // stored a second time.
    await GuestDAO.insertAll([testGuest('g-1', 'Mira Brook')]);
    expect(ids((await searchEverything('brook')).sessions)).toEqual(['s-1']);
    expect(ids((await searchEverything('hollow')).sessions)).toEqual([]);
    // The session still lists `g-1` as a speaker, but with the guest gone there is no name left to
    // match.
    await GuestDAO.deleteAllByGuestID(['g-1']);
    expect(ids((await searchEverything('brook')).sessions)).toEqual([]);
  });

  it('keeps the index in step with a refresh that replaces one session and removes another', async () => {
    const serverSession = (sessionId: string, title: string) => ({
      title,
      duration: 60,
      location: 'Main Stage',
      description: 'About it.',
      startTime: '2023-11-18T16:00:00.000Z',
      sessionId,
      speakers: [],
      tags: [],
    });
    const reply = (sessions: unknown[]): FaultReply => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ success: true, sessions }),
    });
    const manager = new SessionDataManager(10_000);
    server.setHandler(() => reply([serverSession('s-1', 'Lantern Walk'), serverSession('s-2', 'Lantern Crafting')]));
    await manager.forceFetchOverNetwork(14, '2023-11-18');
    // Sorted because the rank between the two titles is not what this test is about.
    expect(ids((await searchEverything('lantern')).sessions).sort()).toEqual(['s-1', 's-2']);

    // The second reply renames `s-1` and leaves out `s-2`, so one fetch of the same day has to
    // both replace and remove.
    server.setHandler(() => reply([serverSession('s-1', 'Moonlit Walk')]));
    await manager.forceFetchOverNetwork(14, '2023-11-18');
    expect(ids((await searchEverything('lantern')).sessions)).toEqual([]);
    expect(ids((await searchEverything('moonlit')).sessions)).toEqual(['s-1']);
    const db = await MainDatabase.get();
    // Counts the index entries directly, since the two searches above would not reveal an entry
    // left behind under other words.
    expect(await db.query('SELECT count(*) AS n FROM sessions_fts')).toEqual([{ n: 1 }]);
  });

  it('a bookmark does not touch the index, and a found session carries it', async () => {
    await SessionDAO.insertAll([testSession('s-1', '2023-11-18T16:00:00.000Z', { title: 'Lantern Walk' })]);
    // The flag is set after the session was stored, so the hit has to reflect the later write.
    await SessionDAO.updateHasBookmarkBySessionID('s-1', true);
    const [found] = (await searchEverything('walk')).sessions;
    expect(found.record.hasBookmark).toBe(true);
    // 16:00 UTC on this November day is 10am in Chicago, and the session lasts an hour.
    expect(sessionHitSubtitle(found.record)).toBe('Nov 18, 10am - 11am / Main Stage');
  });
});
