/*
 * Drives loading, refreshing and reading of the remote configuration through the module's own
 * functions, with a scripted server answering the requests. A typical case chooses the server's
 * reply, calls `refreshRemoteConfig` or `loadRemoteConfig`, then compares four places: the values
 * that `getValue` returns, the stored rows, the stored fetch timestamp and the log records. Those
 * places are shared state, so a reset before each case takes them back to a first start. A
 * successful refresh stamps its time and thereby blocks the next one for an hour, which is why
 * cases that refresh twice remove or overwrite the timestamp in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { resetPlatformInfoForTests } from '../app/config';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { recentFetchTimestampKey } from '../app/preference_keys';
import { parseIsoMicros } from '../app/time';
import { device } from '../platform/device';
import { HttpStatusError, TimeoutError } from '../platform/http';
import { preferences } from '../platform/preferences';
import * as sqlite from '../platform/sqlite';
import { openRawDatabase, resetDatabasesForTests } from '../platform/sqlite';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import {
  _fetchFromCloud,
  _setupDB,
  loadRemoteConfig,
  refreshRemoteConfig,
  resetRemoteConfigForTests,
} from './remote_config';
import { getValue, RemoteConfigValues } from './remote_config_values';

/**
 * One server serves the whole file. A handler stays in force until the next `setHandler`, and
 * `requests` collects what arrived, so both are set back before each test.
 */
const server = useFaultServer();

// Database, loaded values, platform info and preferences all outlive a test. A leftover timestamp
// alone would make the next refresh return false without a request. Convention 14 is the baseline
// that later checks of `CurrentConventionId` start from, and the `{}` reply counts as a valid,
// empty configuration.
beforeEach(() => {
  resetDatabasesForTests();
  resetRemoteConfigForTests();
  resetPlatformInfoForTests();
  localStorage.clear();
  server.requests.length = 0;
  server.setHandler(() => ({ status: 200, body: '{}' }));
  CurrentConventionId.set(14);
});
// Runs after failed tests too, so a frozen clock or a replaced `packageInfo` cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
/**
 * Tests that need the records of a later step empty this same array with `length = 0`; the binding
 * is constant and the recorder keeps writing to it.
 */
const records = recordLogs();

/**
 * Wraps the properties in the `config` member the module looks for. Tests of a malformed envelope
 * call `setHandler` directly instead.
 */
function serve(config: unknown): void {
  server.setHandler(() => ({ status: 200, body: JSON.stringify({ config }) }));
}

/**
 * Sorted by name, so that expected lists do not depend on the order in which rows were inserted.
 */
async function storedRows(): Promise<Array<{ id: number; property_name: string; property_data: string }>> {
  const db = await _setupDB();
  return db.query('SELECT id, property_name, property_data FROM remote_configs ORDER BY property_name');
}

/**
 * The "now" of the throttle table. One hour earlier is 16:03:22.123, the boundary its rows are
 * built around.
 */
const T0 = new Date('2024-05-01T17:03:22.123Z');

describe('opening and loading', () => {
  it('creates the version-2 table and loads an empty table with the build number', async () => {
    await loadRemoteConfig();
    const db = await _setupDB();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(RemoteConfigValues.loaded.size).toBe(0);
    expect(RemoteConfigValues.buildNumber).toBe(42);
    expect(getValue('hubSectionName', 'string')).toBe('Story');
    // The test's own `_setupDB()` call adds no second record: it gets the database that the load
    // has already opened.
    expect(messages(records, 'remote_config_setupdb')).toEqual(['_setupDB', '_onCreateDB()']);
  });

  it('loads the stored properties, skipping rows without a name', async () => {
    const db = await _setupDB();
    // Build 42 meets `>=40`, so the condition's "New" wins over "Tales". The second row's text
    // would make the whole load fail if it were decoded, so the load succeeding shows that the
    // name is checked first.
    await db.run('INSERT INTO remote_configs (property_name, property_data) VALUES (?, ?), (?, ?)', [
      'hubSectionName',
      '{"defaultValue":"Tales","conditions":[{"value":"New","buildNumber":">=40"}]}',
      '',
      'not even JSON',
    ]);
    await loadRemoteConfig();
    expect([...RemoteConfigValues.loaded.keys()]).toEqual(['hubSectionName']);
    expect(getValue('hubSectionName', 'string')).toBe('New');
  });

  it('upgrades a version-1 file by dropping its rows and re-creating the table', async () => {
    // Builds the old file without the module's open callbacks. `user_version = 1` is what makes
    // the next open take the upgrade path; left at SQLite's initial 0, the file would not count as
    // a version-1 file.
    const raw = await openRawDatabase('/databases/remoteconfig.db');
    await raw.execute(
      'CREATE TABLE remote_configs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, config_id INTEGER NOT NULL, ' +
        'property_name TEXT NOT NULL, property_data TEXT NOT NULL, UNIQUE (config_id, property_name)); ' +
        `INSERT INTO remote_configs (config_id, property_name, property_data) VALUES (14, 'hubSectionName', '{"defaultValue":"Old","conditions":[]}'); ` +
        'PRAGMA user_version = 1;',
    );
    await loadRemoteConfig();
    // The upgrade re-creates the table itself, so `_onCreateDB()` is not logged here.
    expect(messages(records, 'remote_config_setupdb')).toEqual(['_setupDB', '_onUpgradeDB()']);
    expect(RemoteConfigValues.loaded.size).toBe(0);
    const db = await _setupDB();
    const columns = await db.query('PRAGMA table_info(remote_configs)');
    expect(columns.map((c) => c.name)).toEqual(['id', 'property_name', 'property_data']);

    // The dropped rows are not migrated; the next refresh fills the table again. No timestamp is
    // stored at this point, so the throttle lets it through.
    serve({ hubSectionName: { defaultValue: 'Fresh' } });
    expect(await refreshRemoteConfig()).toBe(true);
    expect((await storedRows()).map((r) => r.property_name)).toEqual(['hubSectionName']);
  });

  it.each([
    ['invalid JSON', 'not json', SyntaxError],
    ['JSON without defaultValue', '{"conditions":[]}', /Missing defaultValue/],
    ['JSON that is not an object', '[1,2]', TypeError],
  ])('fails as a whole for a stored row with %s, and the defaults apply', async (_name, data, error) => {
    // The `eventID` row is valid and holds 20, which differs from the built-in 14. If the load
    // kept the good rows and dropped just the bad one, the last check would read 20.
    const db = await _setupDB();
    await db.run('INSERT INTO remote_configs (property_name, property_data) VALUES (?, ?), (?, ?)', [
      'eventID',
      '{"defaultValue":20,"conditions":[]}',
      'hubSectionName',
      data,
    ]);
    await expect(loadRemoteConfig()).rejects.toThrow(error);
    // Run once: every later caller gets the same outcome.
    await expect(loadRemoteConfig()).rejects.toThrow(error);
    expect(RemoteConfigValues.loaded.size).toBe(0);
    expect(getValue('eventID', 'int')).toBe(14);
  });

  // Each row passes a function, so the spy is installed while its own test runs and not when the
  // table is built, where the rows would overwrite each other's spies. 9223372036854775808 is
  // 2^63, one more than the largest signed 64-bit integer.
  it.each([
    ['unreadable', () => vi.spyOn(device, 'packageInfo').mockRejectedValue(new Error('no package info'))],
    [
      'not a number',
      () => vi.spyOn(device, 'packageInfo').mockResolvedValue({ version: '1', buildNumber: 'x1', packageName: 'p' }),
    ],
    [
      'beyond a 64-bit integer',
      () =>
        vi
          .spyOn(device, 'packageInfo')
          .mockResolvedValue({ version: '1', buildNumber: '9223372036854775808', packageName: 'p' }),
    ],
  ])('fails when the build number is %s, leaving it unset', async (_name, arrange) => {
    arrange();
    await expect(loadRemoteConfig()).rejects.toThrow();
    expect(RemoteConfigValues.buildNumber).toBeUndefined();
  });

  it('keeps the build number when the file cannot be opened, so a later fetch still matches build conditions', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    await expect(loadRemoteConfig()).rejects.toThrow('Blank databases path');
    // The build number is read before the database is opened, so the failed open leaves 42 in
    // place. With the order reversed, build conditions would have nothing to compare with.
    expect(RemoteConfigValues.buildNumber).toBe(42);

    // Build 42 meets both parts of the condition, so "New" can be read only if the build number
    // survived the failed load.
    serve({ hubSectionName: { defaultValue: 'Tales', conditions: [{ value: 'New', buildNumber: '>=40;<45' }] } });
    // The fetched values apply before they are saved; the save then meets the same failure.
    await expect(refreshRemoteConfig()).rejects.toThrow('Blank databases path');
    expect(getValue('hubSectionName', 'string')).toBe('New');
    // A save that fails still counts as this hour's fetch.
    expect(await preferences.getString(recentFetchTimestampKey)).toBeDefined();
  });
});

describe('the refresh throttle', () => {
  const hour = 3_600_000;
  // Columns: name, stored text, whether a fetch is expected. The age must exceed one hour:
  // 16:03:22.123000 is exactly 3,600,000,000 microseconds before T0 and blocks, 16:03:22.122999 is
  // one more and fetches. The boundary rows are written as text because a `Date` holds no
  // microseconds. A future time gives a negative age and blocks as well.
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['59 minutes old', new Date(T0.getTime() - 59 * 60_000).toISOString(), false],
    ['exactly one hour old', '2024-05-01T16:03:22.123000Z', false],
    ['one microsecond over an hour old', '2024-05-01T16:03:22.122999Z', true],
    ['61 minutes old', new Date(T0.getTime() - 61 * 60_000).toISOString(), true],
    ['in the future', new Date(T0.getTime() + 5 * 60_000).toISOString(), false],
    ['a week old', new Date(T0.getTime() - 7 * 24 * hour).toISOString(), true],
  ])('fetches when the stored timestamp is %s: %s', async (_name, stored, fetches) => {
    // Only `Date` is faked. The request and its time limit need timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    if (stored !== undefined) await preferences.setString(recentFetchTimestampKey, stored);
    expect(await refreshRemoteConfig()).toBe(fetches);
    expect(server.requests).toHaveLength(fetches ? 1 : 0);
    // A fetch stores T0 padded to microseconds; a blocked refresh leaves the old text untouched,
    // so repeated calls cannot push the next fetch further away.
    expect(await preferences.getString(recentFetchTimestampKey)).toBe(
      fetches ? '2024-05-01T17:03:22.123000Z' : stored,
    );
  });

  it('fails with "The packageName value is empty" before any request', async () => {
    vi.spyOn(device, 'packageInfo').mockResolvedValue({ version: '1.0.0', buildNumber: '42', packageName: '' });
    // `toThrow` with a plain string accepts any message containing it; the anchored pattern
    // demands exactly this one.
    await expect(refreshRemoteConfig()).rejects.toThrow(/^The packageName value is empty$/);
    expect(server.requests).toHaveLength(0);
  });

  it('fetches again when the stored timestamp cannot be read, instead of never again', async () => {
    await preferences.setString(recentFetchTimestampKey, 'yesterday');
    await expect(refreshRemoteConfig()).resolves.toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(messages(records, 'remote_config', Level.WARNING)).toContain('Unable to parse the stored fetch timestamp: yesterday');
    // The unreadable text has been replaced by one that parses, so the throttle works again from
    // the next call on.
    expect(parseIsoMicros((await preferences.getString(recentFetchTimestampKey))!)).toBeDefined();
  });
});

describe('fetching', () => {
  it('sends a POST with the package name, the fixed form fields and only the remote-config User-Agent', async () => {
    // The space and the `&` test the query encoding: they must arrive as `+` and `%26`, since a
    // bare `&` would end the parameter after "brook".
    vi.spyOn(device, 'packageInfo').mockResolvedValue({
      version: '1.0.0',
      buildNumber: '42',
      packageName: 'org.kettle brook&co',
    });
    // Two different texts, so that the header received shows which setting was used.
    AppConfig.userAgent = 'App-UA/1';
    AppConfig.remoteConfigUserAgent = 'RemoteConfig-UA/1';
    await refreshRemoteConfig();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/remote-config/v2/get?packageName=org.kettle+brook%26co');
    expect(request.body).toBe('configId=14&releaseChannel=0');
    expect(request.headers['user-agent']).toBe('RemoteConfig-UA/1');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Nothing beyond what the transport adds (the no-store cache mode adds pragma and cache-control).
    const transport = [
      'host', 'connection', 'content-type', 'content-length', 'accept', 'accept-language',
      'sec-fetch-mode', 'accept-encoding', 'pragma', 'cache-control',
    ];
    expect(Object.keys(request.headers).filter((h) => !transport.includes(h))).toEqual(['user-agent']);
    expect(messages(records, 'remote_config', Level.FINER)).toContain('_fetchFromCloud()');
    expect(messages(records, 'remote_config', Level.FINE)).toContain('{}');
  });

  it('applies the fetched values and sets the convention id from "eventID"', async () => {
    // A condition without any restriction matches, so "Tales" is read and not the default "x".
    serve({ eventID: { defaultValue: 15 }, hubSectionName: { defaultValue: 'x', conditions: [{ value: 'Tales' }] } });
    const changes: number[] = [];
    const unsubscribe = CurrentConventionId.changes.subscribe((id) => changes.push(id));
    expect(await refreshRemoteConfig()).toBe(true);
    expect(getValue('hubSectionName', 'string')).toBe('Tales');
    expect(CurrentConventionId.value).toBe(15);
    // Subscribers are told in a microtask, after the value itself has changed; without this wait
    // the list could still be empty.
    await Promise.resolve();
    expect(changes).toEqual([15]);
    unsubscribe();
  });

  it.each([
    ['a 500 answer', { status: 500, body: '{"config":{}}' }, HttpStatusError],
    ['malformed JSON', { status: 200, body: '{"config": {"eventID": ' }, SyntaxError],
    ['a JSON array', { status: 200, body: '[]' }, /not a JSON object/],
    ['a property without defaultValue', { status: 200, body: '{"config":{"eventID":{"conditions":[]}}}' }, /Missing defaultValue/],
    ['a property that is not an object', { status: 200, body: '{"config":{"eventID":15}}' }, TypeError],
  ])('fails on %s and changes nothing', async (_name, reply, error) => {
    // Gives the failing fetch something to damage: a stored row and a value in memory. The
    // timestamp is then overwritten with an old, fixed text, which both lets the second refresh
    // past the throttle and makes any rewrite visible.
    serve({ hubSectionName: { defaultValue: 'Kept' } });
    await refreshRemoteConfig();
    const before = await storedRows();
    const stamp = '2024-05-01T10:00:00.000000Z';
    await preferences.setString(recentFetchTimestampKey, stamp);
    server.setHandler(() => reply);
    await expect(refreshRemoteConfig()).rejects.toThrow(error);
    expect(await preferences.getString(recentFetchTimestampKey)).toBe(stamp);
    expect(getValue('hubSectionName', 'string')).toBe('Kept');
    expect(await storedRows()).toEqual(before);
  });

  it('carries the status code of a non-200 answer', async () => {
    server.setHandler(() => ({ status: 503, body: 'down' }));
    // Turns the rejection into a value for inspection. If the call succeeded, its result would
    // fail the `instanceof` check.
    const error = await _fetchFromCloud('org.kettlebrook.brambleday').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(503);
  });

  it.each([301, 302, 303, 307, 308])('fails on a %i redirect without following it, and changes nothing', async (status) => {
    // The target would answer with a valid configuration, so a followed redirect would show twice:
    // as a second request and as the value "Moved".
    server.setHandler((request) =>
      request.url.startsWith('/moved')
        ? { status: 200, body: '{"config":{"hubSectionName":{"defaultValue":"Moved"}}}' }
        : { status, headers: { Location: '/moved' } },
    );
    const error = await refreshRemoteConfig().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/remote-config/v2/get?packageName=org.kettlebrook.brambleday']);
    expect(getValue('hubSectionName', 'string')).toBe('Story');
    expect(await preferences.getString(recentFetchTimestampKey)).toBeUndefined();
  });

  it('gives up with a timeout error when the server does not answer within the limit', async () => {
    server.setHandler(() => ({ hang: true }));
    await expect(refreshRemoteConfig(200)).rejects.toBeInstanceOf(TimeoutError);
    // No timestamp is stored after a timeout, so the next call may try again at once.
    expect(await preferences.getString(recentFetchTimestampKey)).toBeUndefined();
  });

  it('gives up with a timeout error when the body stalls after the head, and applies nothing', async () => {
    // The two chunks together form a valid configuration, but 1500 ms lie between them against a
    // limit of 200 ms. A limit that ended with the response head would let "Late" through.
    server.setHandler(() => ({
      status: 200,
      chunks: ['{"config":{"hubSectionName":', '{"defaultValue":"Late"}}}'],
      chunkDelayMs: 1500,
    }));
    await expect(refreshRemoteConfig(200)).rejects.toBeInstanceOf(TimeoutError);
    expect(await preferences.getString(recentFetchTimestampKey)).toBeUndefined();
    expect(getValue('hubSectionName', 'string')).toBe('Story');
  });

  it.each([
    ['{}', '{}'],
    ['a null "config"', '{"config":null}'],
    ['a "config" that is a list', '{"config":[{"defaultValue":1}]}'],
  ])('applies %s as an empty configuration: every stored row is deleted', async (_name, body) => {
    serve({ hubSectionName: { defaultValue: 'Tales' }, eventID: { defaultValue: 16 } });
    await refreshRemoteConfig();
    expect(await storedRows()).toHaveLength(2);
    // The first refresh has just stored its time; without this removal the second would return
    // false and send nothing.
    await preferences.remove(recentFetchTimestampKey);
    server.setHandler(() => ({ status: 200, body }));
    expect(await refreshRemoteConfig()).toBe(true);
    expect(await storedRows()).toEqual([]);
    expect(getValue('hubSectionName', 'string')).toBe('Story');
    // The first refresh had set 16. With `eventID` gone from the configuration, the convention
    // falls back to the built-in 14.
    expect(CurrentConventionId.value).toBe(14);
    expect(messages(records, 'remote_config', Level.INFO)).toContain(
      'Removing 2 no-longer-used property names: ["eventID","hubSectionName"]',
    );
  });
});

describe('wrong-typed values from the server', () => {
  // Five wrong-typed values in four properties: `eventID` has two, its default and its condition,
  // and `showExploreSection` has a good default beside a bad conditional value.
  const hostile = {
    showSessionFilterFAB: { defaultValue: 'yes' },
    hubSectionName: { defaultValue: 123 },
    eventID: { defaultValue: '14', conditions: [{ value: 14.5 }] },
    showExploreSection: { defaultValue: true, conditions: [{ value: 'no', os: 'android' }] },
  };

  it('read as the built-in defaults, with a SEVERE record, after the fetch and at the next start', async () => {
    // Starts away from 14, so that the later 14 proves the refresh set the built-in value.
    CurrentConventionId.set(15);
    serve(hostile);
    expect(await refreshRemoteConfig()).toBe(true);
    expect(CurrentConventionId.value).toBe(14);
    const reads = () => [
      getValue('showSessionFilterFAB', 'bool'),
      getValue('hubSectionName', 'string'),
      getValue('eventID', 'int'),
      getValue('showExploreSection', 'bool'),
    ];
    expect(reads()).toEqual([true, 'Story', 14, true]);
    // The stored values stay as the server sent them; only their reads fall back.
    resetRemoteConfigForTests();
    await loadRemoteConfig();
    records.length = 0;
    expect(reads()).toEqual([true, 'Story', 14, true]);
    // Four reads leave five records, matching the five wrong-typed values. The list was emptied
    // after the load, so these come from the reads alone.
    expect(messages(records, 'remote_config', Level.SEVERE)).toEqual(['', '', '', '', '']);
  });

  it('give way to a well-typed configuration at the next fetch', async () => {
    serve(hostile);
    await refreshRemoteConfig();
    await preferences.remove(recentFetchTimestampKey);
    // Each value differs from the built-in one (true, "Story", 14), so a read that still fell back
    // would be noticed.
    serve({ showSessionFilterFAB: { defaultValue: false }, hubSectionName: { defaultValue: 'Tales' }, eventID: { defaultValue: 16 } });
    await refreshRemoteConfig();
    expect([getValue('showSessionFilterFAB', 'bool'), getValue('hubSectionName', 'string'), CurrentConventionId.value]).toEqual([
      false,
      'Tales',
      16,
    ]);
  });
});

describe('saving and pruning', () => {
  it('updates a, inserts b and deletes c when the server sends a, b and the table holds a, c', async () => {
    serve({ a: { defaultValue: 1 }, c: { defaultValue: 3 } });
    await refreshRemoteConfig();
    expect(messages(records, 'remote_config', Level.INFO)).toEqual(["There aren't any no-longer-used property names to remove."]);
    // Rows are sorted by name, so the first is `a`. Its id must be the same after the second
    // refresh, which shows an update in place; deleting and inserting again would assign a new id.
    const idOfA = (await storedRows())[0].id;

    records.length = 0;
    await preferences.remove(recentFetchTimestampKey);
    serve({ a: { defaultValue: 10, conditions: [{ value: 11, os: 'android', language: '' }] }, b: { defaultValue: 2 } });
    await refreshRemoteConfig();
    // The stored text is the property encoded anew, not the server's own: `b` gains an empty
    // `conditions` list, and the condition of `a` comes out without its `language` member.
    expect(await storedRows()).toEqual([
      { id: idOfA, property_name: 'a', property_data: '{"defaultValue":10,"conditions":[{"value":11,"os":"android"}]}' },
      { id: expect.any(Number), property_name: 'b', property_data: '{"defaultValue":2,"conditions":[]}' },
    ]);
    expect(messages(records, 'remote_config', Level.INFO)).toEqual(['Removing 1 no-longer-used property names: ["c"]']);
  });

  it('skips an empty property name and a row that fails to save, and saves the others', async () => {
    const db = await _setupDB();
    // `RAISE(ABORT)` makes the insert of this one row fail with an error, standing in for a
    // storage failure. The refresh still returns true and stores "good", which comes after it.
    await db.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON remote_configs WHEN NEW.property_name = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    serve({ '': { defaultValue: 0 }, bad: { defaultValue: 1 }, good: { defaultValue: 2 } });
    expect(await refreshRemoteConfig()).toBe(true);
    expect((await storedRows()).map((r) => r.property_name)).toEqual(['good']);
    expect(messages(records, 'remote_config', Level.WARNING)).toEqual(['Invalid empty property name; moving to next iteration...']);
    expect(messages(records, 'remote_config', Level.SEVERE)).toEqual(['Error inserting value into the database']);
  });

  it('logs an update that changes no row and saves the others in the same call', async () => {
    serve({ kept: { defaultValue: 1 }, other: { defaultValue: 1 } });
    await refreshRemoteConfig();
    const db = await _setupDB();
    // `RAISE(IGNORE)` skips the update without an error, so a changed-row count of zero is the
    // only sign that nothing was written.
    await db.execute(
      "CREATE TRIGGER ignore_kept BEFORE UPDATE ON remote_configs WHEN OLD.property_name = 'kept' BEGIN SELECT RAISE(IGNORE); END",
    );
    records.length = 0;
    await preferences.remove(recentFetchTimestampKey);
    serve({ kept: { defaultValue: 2 }, other: { defaultValue: 2 }, added: { defaultValue: 2 } });
    expect(await refreshRemoteConfig()).toBe(true);
    // "kept" still holds 1 while the other update and the insert went through: one lost row does
    // not undo its neighbours.
    expect((await storedRows()).map((r) => [r.property_name, r.property_data])).toEqual([
      ['added', '{"defaultValue":2,"conditions":[]}'],
      ['kept', '{"defaultValue":1,"conditions":[]}'],
      ['other', '{"defaultValue":2,"conditions":[]}'],
    ]);
    const severe = records.filter((r) => r.loggerName === 'remote_config' && r.level === Level.SEVERE);
    expect(severe.map((r) => [r.message, (r.error as Error).message])).toEqual([
      ['Error inserting value into the database', 'Unable to update row in the database'],
    ]);
  });

  it('stores the fetch time only once the fetched properties and what the fetch brings in are stored, so that a start cut short fetches again; the time is that of the fetch', async () => {
    serve({ hubSectionName: { defaultValue: 'Tales' }, eventID: { defaultValue: 15 } });
    const db = await _setupDB();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-05-01T17:03:22.123Z') });
    // Taken before the spy is installed; calling `preferences.setString` inside the replacement
    // would call the replacement again without end.
    const write = preferences.setString;
    let storedWhenStamped: string[] | undefined;
    vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      if (key === recentFetchTimestampKey) {
        // Reads the table at the very moment the timestamp is written. If it were written before
        // the rows, the list would be empty; if it were never written, the variable would stay
        // undefined.
        const rows = await db.query('SELECT property_name FROM remote_configs ORDER BY property_name');
        storedWhenStamped = rows.map((row) => String(row.property_name));
      }
      return write(key, value);
    });
    // What the fetch brings in takes two hours: the stored time is still the fetch's.
    const bringIn = async () => {
      // Moves the clock on while the refresh is under way. A time taken at the moment of writing
      // would read 19:03:22 and not 17:03:22.
      vi.setSystemTime(Date.parse('2024-05-01T19:03:22.123Z'));
    };
    expect(await refreshRemoteConfig(undefined, undefined, bringIn)).toBe(true);
    expect(storedWhenStamped).toEqual(['eventID', 'hubSectionName']);
    expect(await preferences.getString(recentFetchTimestampKey)).toBe('2024-05-01T17:03:22.123000Z');
  });

  it('stores what the next start loads', async () => {
    serve({ hubSectionName: { defaultValue: 'Tales', conditions: [{ value: 'Later', buildNumber: '>=50' }] } });
    await refreshRemoteConfig();
    // Clears the values in memory, so that what is read next must come from the stored rows.
    resetRemoteConfigForTests();
    await loadRemoteConfig();
    expect(RemoteConfigValues.loaded.get('hubSectionName')?.encode()).toBe(
      '{"defaultValue":"Tales","conditions":[{"value":"Later","buildNumber":">=50"}]}',
    );
    // Build 42 does not meet `>=50`, so the default is read although the condition was stored and
    // loaded.
    expect(getValue('hubSectionName', 'string')).toBe('Tales');
  });
});
