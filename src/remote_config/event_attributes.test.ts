/*
 * Checks the way of a convention's attributes from the server's answer to the views.
 * fetchFromRemote takes them out of the HTTP answer, apply stores them as rows of the eventattrs
 * table and announces them on streams, and the read methods give the stored value or a built-in
 * default. Dates are also held in memory, which is why several tests start a read and an apply
 * together and check which one wins. EventAttributes is one object shared by the whole module, so
 * it and the databases are reset before each test. Tests that look at the streams subscribe first,
 * then apply, then let the emissions settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../app/logging';
import { defaultEventDates, defaultVenueSorting } from '../convention/venues';
import { HttpStatusError, TimeoutError } from '../platform/http';
import { openDatabase, resetDatabasesForTests } from '../platform/sqlite';
import { setDiskFullForTests } from '../platform/sqlite_engine.node';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { EventAttributes, MalformedEventAttrsError } from './event_attributes';

const server = useFaultServer();
const unsubscribers: Array<() => void> = [];

beforeEach(() => {
  resetDatabasesForTests();
  EventAttributes.resetForTests();
  // Emptied in place, because the server and its array of requests outlive the single test.
  server.requests.length = 0;
});
afterEach(() => {
  // splice(0) empties the list as it hands the functions over, so none of them is called again
  // after a later test.
  for (const u of unsubscribers.splice(0)) u();
});
const records = recordLogs();

/** Collects the emissions of every attribute stream. */
function listen() {
  // Tests compare these lists whole, so an emission too many fails them just as a missing one
  // does.
  const seen = { dates: [] as string[][], floorMap: [] as string[], vendorHall: [] as string[], venues: [] as Array<Record<string, number>> };
  unsubscribers.push(
    EventAttributes.datesChanges.subscribe((v) => seen.dates.push(v)),
    EventAttributes.floorMapChanges.subscribe((v) => seen.floorMap.push(v)),
    EventAttributes.vendorHallMapChanges.subscribe((v) => seen.vendorHall.push(v)),
    EventAttributes.venueSortingChanges.subscribe((v) => seen.venues.push(v)),
  );
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives emissions delivered
 * that way time to arrive before the lists are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function rows() {
  // Reads the table directly, past the class and what it holds in memory. The order is by key, not
  // by time of writing, so the expected rows below stand in alphabetical order: conFloorMapUrl,
  // eventDates, venueSorting.
  const db = await openDatabase('/databases/eventattrs', { version: 1 });
  return db.query('SELECT uuid, event_id, key, value FROM eventattrs ORDER BY event_id, key');
}

describe('reads', () => {
  it('gives the built-in defaults on a fresh install, without holding the default dates', async () => {
    expect(await EventAttributes.readDates(14)).toEqual([...defaultEventDates]);
    // Held dates answer later reads for any convention, as a test below shows, so holding the
    // defaults would hide dates stored afterwards.
    expect(EventAttributes.heldDates).toBeUndefined();
    expect(await EventAttributes.readFloorMapUrl(14)).toBe('');
    expect(await EventAttributes.readVendorHallMapUrl(14)).toBe('');
    expect(await EventAttributes.readVenueSorting(14)).toEqual({ ...defaultVenueSorting });
    // Four reads, but the set-up is logged once: the later reads use the database the first one
    // created.
    expect(messages(records, 'eventattrs')).toEqual([
      'Setting up the database',
      '_onCreateDB()',
    ]);
  });

  it('does not use a venue sorting stored for convention 14 when asked for 15', async () => {
    // _setEventAttr writes the raw text straight to the store, which lets the tests prepare rows
    // that apply would refuse.
    await EventAttributes._setEventAttr(14, 'venueSorting', '{"Main Stage":3}');
    expect(await EventAttributes.readVenueSorting(14)).toEqual({ 'Main Stage': 3 });
    // The venue sorting is looked up by convention id, unlike the dates, which are served from
    // memory whatever the id.
    expect(await EventAttributes.readVenueSorting(15)).toEqual({ ...defaultVenueSorting });
  });

  it('holds the stored dates after the first read and serves them for any convention id', async () => {
    await EventAttributes._setEventAttr(14, 'eventDates', '["2024-11-15","2024-11-16"]');
    expect(await EventAttributes.readDates(14)).toEqual(['2024-11-15', '2024-11-16']);
    // Changes the row underneath the held dates. Convention 15 has no row at all, so the old dates
    // returned next can only come from memory.
    await EventAttributes._setEventAttr(14, 'eventDates', '["2025-01-01"]');
    expect(await EventAttributes.readDates(15)).toEqual(['2024-11-15', '2024-11-16']);
  });

  it('leaves out, with a SEVERE record, stored dates that are not calendar dates', async () => {
    await EventAttributes._setEventAttr(14, 'eventDates', '["2023-11-17","garbage","2023-11-19"]');
    expect(await EventAttributes.readDates(14)).toEqual(['2023-11-17', '2023-11-19']);
    // What is held is the filtered list, so later reads do not meet the bad entry again.
    expect(EventAttributes.heldDates).toEqual(['2023-11-17', '2023-11-19']);
    expect(messages(records, 'event_attrs_manager', Level.SEVERE)).toEqual([
      'Dropping the event date "garbage" of the event 14: not a calendar date (YYYY-MM-DD)',
    ]);
  });

  // Text that is not JSON fails in the parser with a SyntaxError. The other two rows parse well
  // but have the wrong shape, numbers for dates and a string for a position, and fail with the
  // class's own error.
  it.each([
    ['eventDates', 'not json', SyntaxError, () => EventAttributes.readDates(14)],
    ['eventDates', '[1,2]', MalformedEventAttrsError, () => EventAttributes.readDates(14)],
    ['venueSorting', '{"Main Stage":"first"}', MalformedEventAttrsError, () => EventAttributes.readVenueSorting(14)],
  ])('fails to read a stored %s of %s', async (key, text, error, read) => {
    await EventAttributes._setEventAttr(14, key, text);
    await expect(read()).rejects.toThrow(error);
    // A failed read must leave nothing held, or the next one would be answered from memory instead
    // of meeting the error.
    expect(EventAttributes.heldDates).toBeUndefined();
  });
});

describe('apply', () => {
  it('with dates and venue sorting only: two rows, two streams, no address rows', async () => {
    const seen = listen();
    // unknownKey is passed over: it makes no row and no failure.
    await EventAttributes.apply(14, { eventDates: ['2024-11-15', '2024-11-16'], venueSorting: { 'Main Stage': 0 }, unknownKey: 5 });
    await settle();
    const stored = await rows();
    expect(stored.map((r) => [r.event_id, r.key, r.value])).toEqual([
      [14, 'eventDates', '["2024-11-15","2024-11-16"]'],
      [14, 'venueSorting', '{"Main Stage":0}'],
    ]);
    for (const row of stored) {
      const bytes = row.uuid as Uint8Array;
      expect(bytes).toHaveLength(16);
      // The high four bits of byte 6 are the UUID version, 4 for a random one: 0x4f >> 4 is 4.
      expect(bytes[6] >> 4).toBe(4);
      // The top two bits of byte 8 are the variant and must be 10, so the byte lies between 0x80
      // and 0xbf: 0xa3 >> 6 is 2, which is 0b10.
      expect(bytes[8] >> 6).toBe(0b10);
    }
    // The two address streams stay empty: an attribute missing from the answer is not announced as
    // an empty value.
    expect(seen).toEqual({ dates: [['2024-11-15', '2024-11-16']], floorMap: [], vendorHall: [], venues: [{ 'Main Stage': 0 }] });
    expect(await EventAttributes.readDates(14)).toEqual(['2024-11-15', '2024-11-16']);
  });

  it('updates the existing rows on a second apply instead of adding rows', async () => {
    await EventAttributes.apply(14, { eventDates: ['2024-11-15'], conFloorMapUrl: 'https://maps.example/a.png' });
    const first = await rows();
    // Subscribed only after the first apply, so the lists hold the second one's values alone.
    const seen = listen();
    await EventAttributes.apply(14, { eventDates: ['2024-11-22', '2024-11-23'], conFloorMapUrl: 'https://maps.example/b.png' });
    await settle();
    const second = await rows();
    expect(second).toHaveLength(2);
    // The same uuids in the same order show that the rows were changed in place, not deleted and
    // written anew.
    expect(second.map((r) => r.uuid)).toEqual(first.map((r) => r.uuid));
    expect(second.map((r) => r.value)).toEqual(['https://maps.example/b.png', '["2024-11-22","2024-11-23"]']);
    expect(seen.dates).toEqual([['2024-11-22', '2024-11-23']]);
    expect(seen.floorMap).toEqual(['https://maps.example/b.png']);
    expect(await EventAttributes.readFloorMapUrl(14)).toBe('https://maps.example/b.png');
    expect(await EventAttributes.readDates(14)).toEqual(['2024-11-22', '2024-11-23']);
  });

  it('fails at an "eventDates" string: keys before it complete, keys after it are not applied', async () => {
    const seen = listen();
    // The order of the members matters here: attributes are applied in the order the object lists
    // them, with the broken one placed between two good ones.
    const result = EventAttributes.apply(14, {
      vendorHallMapUrl: 'https://maps.example/vendors.png',
      eventDates: '2024-11-15',
      conFloorMapUrl: 'https://maps.example/floor.png',
    });
    await expect(result).rejects.toThrow(MalformedEventAttrsError);
    await settle();
    // The address before the broken attribute stays stored, so a failed apply is not rolled back.
    // The floor map after it was never reached.
    expect((await rows()).map((r) => r.key)).toEqual(['vendorHallMapUrl']);
    expect(seen.vendorHall).toEqual(['https://maps.example/vendors.png']);
    expect(seen.floorMap).toEqual([]);
    expect(seen.dates).toEqual([]);
    expect(EventAttributes.heldDates).toBeUndefined();
  });

  it('fails only the attribute whose elements have the wrong type', async () => {
    const seen = listen();
    // Unlike the string in the test before, this is a list with one wrong element. That fails the
    // dates alone: the two attributes after them are still stored, and the apply rejects all the
    // same.
    const result = EventAttributes.apply(14, {
      eventDates: ['2024-11-15', 16],
      venueSorting: { 'Main Stage': 0 },
      conFloorMapUrl: 'https://maps.example/floor.png',
    });
    await expect(result).rejects.toThrow(MalformedEventAttrsError);
    await settle();
    expect((await rows()).map((r) => r.key)).toEqual(['conFloorMapUrl', 'venueSorting']);
    expect(seen.dates).toEqual([]);
    expect(seen.venues).toEqual([{ 'Main Stage': 0 }]);
    // Nothing of the refused list is held, not even its one valid date.
    expect(EventAttributes.heldDates).toBeUndefined();
  });

  it('drops, with a SEVERE record each, the dates that are not calendar dates, and stores and announces the rest', async () => {
    const seen = listen();
    // Three ways to be no date: the wrong form, the right form for a day February does not have,
    // and an empty text. Two of the five entries remain, in their order.
    await EventAttributes.apply(14, { eventDates: ['2023-11-17', 'garbage', '2023-02-30', '', '2023-11-18'] });
    await settle();
    expect((await rows()).map((r) => [r.key, r.value])).toEqual([['eventDates', '["2023-11-17","2023-11-18"]']]);
    expect(EventAttributes.heldDates).toEqual(['2023-11-17', '2023-11-18']);
    expect(seen.dates).toEqual([['2023-11-17', '2023-11-18']]);
    expect(messages(records, 'event_attrs_manager', Level.SEVERE)).toEqual([
      'Dropping the event date "garbage" of the event 14: not a calendar date (YYYY-MM-DD)',
      'Dropping the event date "2023-02-30" of the event 14: not a calendar date (YYYY-MM-DD)',
      'Dropping the event date "" of the event 14: not a calendar date (YYYY-MM-DD)',
    ]);
  });

  it('applies hostile dates fetched from the server without storing them', async () => {
    server.setHandler(() => ({ status: 200, body: '{"eventAttrs":{"eventDates":["2023-11-17","garbage"],"conFloorMapUrl":"https://maps.example/f.png"}}' }));
    await EventAttributes.apply(14, await EventAttributes.fetchFromRemote(14));
    expect((await rows()).map((r) => [r.key, r.value])).toEqual([
      ['conFloorMapUrl', 'https://maps.example/f.png'],
      ['eventDates', '["2023-11-17"]'],
    ]);
    // Forgets the held dates, so the read that follows has to take them from the stored row.
    EventAttributes.resetForTests();
    expect(await EventAttributes.readDates(14)).toEqual(['2023-11-17']);
  });

  it.each([
    ['stored dates', '["2024-11-15"]'],
    ['no stored dates', undefined],
  ])('a first read of %s that an apply overtakes gives and keeps the applied dates', async (_name, stored) => {
    if (stored !== undefined) await EventAttributes._setEventAttr(14, 'eventDates', stored);
    // Not awaited, so the read is still under way when apply starts. Apply holds its dates at
    // once, and the read must give those instead of the older row or the defaults it would
    // otherwise find.
    const read = EventAttributes.readDates(14);
    const apply = EventAttributes.apply(14, { eventDates: ['2024-11-22'] });
    expect(await read).toEqual(['2024-11-22']);
    await apply;
    // Checked after both have ended: the slower read must not have put its own result over the
    // applied dates.
    expect(EventAttributes.heldDates).toEqual(['2024-11-22']);
    expect(await EventAttributes.readDates(14)).toEqual(['2024-11-22']);
  });

  it('a first read for the last convention that an apply for a new one overtakes: the dates are shown for the new one', async () => {
    await EventAttributes._setEventAttr(14, 'eventDates', '["2023-11-17","2023-11-18"]');
    const load = EventAttributes.dates.load(14);
    // Both conventions have the same dates on purpose, so only the key tells whose they are.
    const apply = EventAttributes.apply(15, { eventDates: ['2023-11-17', '2023-11-18'] });
    await Promise.all([load, apply]);
    // A load for 14 that finished late and set its own key would leave 14 here, and the new
    // convention's dates would be filed under the old one.
    expect(EventAttributes.dates.held.getSnapshot()).toEqual({ key: 15, value: ['2023-11-17', '2023-11-18'] });
  });

  it('holds new dates before their write has completed', async () => {
    const pending = EventAttributes.apply(14, { eventDates: ['2024-12-01'] });
    // Looked at without an await in between, so apply has to hold the dates before it first waits
    // for the database.
    expect(EventAttributes.heldDates).toEqual(['2024-12-01']);
    // Lets the write finish inside this test, so that it does not run on into the next one's
    // reset.
    await pending;
  });
});

describe('fetchFromRemote', () => {
  it('sends a GET with the event id and yields "eventAttrs"', async () => {
    server.setHandler(() => ({ status: 200, body: '{"eventAttrs":{"eventDates":["2024-11-15"]},"other":1}' }));
    // Only the value of eventAttrs comes back; the member beside it is left out.
    expect(await EventAttributes.fetchFromRemote(15)).toEqual({ eventDates: ['2024-11-15'] });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/event-attrs/v1/get?eventId=15']]);
    const logged = messages(records, 'event_attrs_manager');
    expect(logged).toContain('fetchFromRemote(15)');
    expect(logged).toContain(`Sending HTTP Request to: ${server.url}/api/event-attrs/v1/get?eventId=15`);
  });

  // Serves twice: as the expected attributes of several rows and, through its key, as part of the
  // filter for the rows that should be stored.
  const dated = { eventDates: ['2024-11-15'] };
  // JSON.parse refuses a text that starts with a byte order mark, so the mark has to go first. In
  // the body sent in pieces the split falls between the two UTF-8 bytes of the é, so decoding each
  // piece by itself would spoil the venue's name.
  it.each([
    ['a byte order mark', { body: '\uFEFF{"eventAttrs":{"eventDates":["2024-11-15"]}}' }, dated],
    ['another content type', { headers: { 'Content-Type': 'text/plain' }, body: '{"eventAttrs":{"eventDates":["2024-11-15"]}}' }, dated],
    [
      'a body in pieces split inside a character',
      { chunks: [Buffer.from('{"eventAttrs":{"venueSorting":{"Caf'), Buffer.from([0xc3]), Buffer.from([0xa9, 0x22, 0x3a, 0x30, 0x7d, 0x7d, 0x7d])] },
      { venueSorting: { Café: 0 } },
    ],
    [
      'members and attributes it does not know',
      { body: '{"success":true,"eventAttrs":{"eventDates":["2024-11-15"],"hallHours":{"Fri":[1]},"EventDates":7},"meta":null}' },
      { ...dated, hallHours: { Fri: [1] }, EventDates: 7 },
    ],
  ])('reads an answer with %s and applies what it knows', async (_name, reply, expected) => {
    server.setHandler(() => ({ status: 200, ...reply }));
    const attrs = await EventAttributes.fetchFromRemote(14);
    expect(attrs).toEqual(expected);
    await EventAttributes.apply(14, attrs);
    // Keeps just the expected keys that the class stores. For the last row, eventDates, hallHours
    // and EventDates come down to eventDates alone: names are matched with their case.
    expect((await rows()).map((r) => r.key)).toEqual(Object.keys(expected).filter((k) => k in dated || k === 'venueSorting'));
  });

  it('applies an empty "eventAttrs" as nothing at all', async () => {
    server.setHandler(() => ({ status: 200, body: '{"eventAttrs":{}}' }));
    const seen = listen();
    await EventAttributes.apply(14, await EventAttributes.fetchFromRemote(14));
    await settle();
    expect(seen).toEqual({ dates: [], floorMap: [], vendorHall: [], venues: [] });
    expect(await EventAttributes.readDates(14)).toEqual([...defaultEventDates]);
    // With no attributes there is nothing to write, and the defaults read just before were not
    // stored either.
    expect(await rows()).toEqual([]);
  });

  // The 404 carries a well-formed body, so the status has to be checked before the content. A list
  // needs its own check, since typeof calls an array an object too.
  it.each([
    ['a 404 answer', { status: 404, body: '{"eventAttrs":{}}' }, /^Unsuccessful HTTP request status code \(404\)$/],
    ['no "eventAttrs"', { status: 200, body: '{"eventDates":["2024-11-15"]}' }, MalformedEventAttrsError],
    ['an "eventAttrs" that is a list', { status: 200, body: '{"eventAttrs":[]}' }, MalformedEventAttrsError],
    ['malformed JSON', { status: 200, body: '{"eventAttrs":' }, SyntaxError],
  ])('fails on %s', async (_name, reply, error) => {
    server.setHandler(() => reply);
    await expect(EventAttributes.fetchFromRemote(14)).rejects.toThrow(error);
  });

  it('carries the status code', async () => {
    server.setHandler(() => ({ status: 500 }));
    // The catch turns the rejection into a value whose fields can be looked at. Had the fetch
    // succeeded, the status would be missing and the next check would fail.
    const error = await EventAttributes.fetchFromRemote(14).catch((e: unknown) => e);
    expect((error as HttpStatusError).status).toBe(500);
  });

  // The second row's pieces come 3000 ms apart, ten times the limit of 300 ms, so time runs out
  // while the body is incomplete.
  it.each([
    ['no answer at all', { hang: true }],
    ['an answer whose body stalls', { chunks: ['{"eventAttrs":', '{"eventDates":["2024-11-15"]}}'], chunkDelayMs: 3000 }],
  ])('gives up with a timeout error on %s', async (_name, reply) => {
    server.setHandler(() => reply);
    // The time limit is the whole request's, the body's arrival included.
    await expect(EventAttributes.fetchFromRemote(14, 300)).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('what views show', () => {
  it('starts empty, shows the stored or built-in value once loaded, and every applied value after', async () => {
    await EventAttributes._setEventAttr(14, 'conFloorMapUrl', 'https://maps.example/stored.svg');
    // Undefined means not loaded yet, which a view can tell apart from an empty address, the
    // built-in value.
    expect(EventAttributes.dates.getSnapshot()).toBeUndefined();
    expect(EventAttributes.floorMapUrl.getSnapshot()).toBeUndefined();
    await Promise.all([EventAttributes.dates.load(14), EventAttributes.floorMapUrl.load(14)]);
    // No dates were stored, so loading falls back to the built-in ones, while the floor map comes
    // from its row.
    expect(EventAttributes.dates.getSnapshot()).toEqual([...defaultEventDates]);
    expect(EventAttributes.floorMapUrl.getSnapshot()).toBe('https://maps.example/stored.svg');

    await EventAttributes.apply(14, { eventDates: ['2024-11-15'], conFloorMapUrl: 'https://maps.example/new.svg' });
    // No settling is needed here: the snapshots are up to date as soon as apply has ended.
    expect(EventAttributes.dates.getSnapshot()).toEqual(['2024-11-15']);
    expect(EventAttributes.floorMapUrl.getSnapshot()).toBe('https://maps.example/new.svg');
  });

  it('reads and an apply started together end on the applied values', async () => {
    await EventAttributes._setEventAttr(14, 'conFloorMapUrl', 'https://maps.example/old.svg');
    await EventAttributes._setEventAttr(14, 'eventDates', '["2024-11-15"]');
    // The reads start first and both have older rows to find. Whichever side ends last, a loaded
    // value must not replace an applied one.
    const reads = Promise.all([EventAttributes.dates.load(14), EventAttributes.floorMapUrl.load(14)]);
    const apply = EventAttributes.apply(14, { eventDates: ['2024-11-22'], conFloorMapUrl: 'https://maps.example/new.svg' });
    await Promise.all([reads, apply]);
    expect(EventAttributes.dates.getSnapshot()).toEqual(['2024-11-22']);
    expect(EventAttributes.floorMapUrl.getSnapshot()).toBe('https://maps.example/new.svg');
  });

  it('shows the built-in dates for an unreadable stored list, and the reader gets the error', async () => {
    await EventAttributes._setEventAttr(14, 'eventDates', 'not json');
    await expect(EventAttributes.dates.load(14)).rejects.toThrow(SyntaxError);
    // The load rejects and still leaves something to show: the caller learns of the error while
    // the views fall back to the built-in dates.
    expect(EventAttributes.dates.getSnapshot()).toEqual([...defaultEventDates]);
  });

  it('on a full disk shows the applied values from memory, and the apply fails with the store’s error', async () => {
    // Loading first sets the database up while there is room, so the failure below is that of the
    // writes.
    await EventAttributes.dates.load(14);
    setDiskFullForTests(true);
    await expect(
      EventAttributes.apply(14, { eventDates: ['2024-11-15'], conFloorMapUrl: 'https://maps.example/new.svg' }),
    ).rejects.toThrow(/full/);
    expect(EventAttributes.dates.getSnapshot()).toEqual(['2024-11-15']);
    // The floor map comes after the dates whose write failed and is shown all the same, so a
    // failed write does not keep later attributes from the views.
    expect(EventAttributes.floorMapUrl.getSnapshot()).toBe('https://maps.example/new.svg');
    setDiskFullForTests(false);
    // Neither value reached the table: the views are ahead of the store here, and the applied
    // values exist in memory only.
    expect(await rows()).toEqual([]);
  });

  it('tells its subscribers of each new value', async () => {
    let notified = 0;
    unsubscribers.push(EventAttributes.floorMapUrl.subscribe(() => notified++));
    await EventAttributes.floorMapUrl.load(14);
    await EventAttributes.apply(14, { conFloorMapUrl: 'https://maps.example/a.svg' });
    await settle();
    // Two changes: the load takes the value from undefined to the built-in empty address, and the
    // apply replaces that with a.svg.
    expect(notified).toBe(2);
  });
});
