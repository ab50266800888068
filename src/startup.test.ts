/*
 * Runs the start-up routine with HTTP answered by scripted routes and device facts replaced by
 * spies, then checks how log records become console text. A start-up test seeds preferences,
 * database rows or routes, runs `main`, and inspects the requests, stored values, global holders
 * and captured log records. That state is shared by the whole module, so the hooks reset it around
 * every test, before anything is seeded. `main` resolves while background work is still running,
 * so checks on that work first wait on `startupTasks()` or poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultReply, FaultRequest } from '../server/fault_server';
import { AppConfig, defaultUserAgent } from './app/app_config';
import { resetPlatformInfoForTests } from './app/config';
import { CurrentConventionId, CustomThemeType, ScheduleFilterState, ThemeModeHolder } from './app/holders';
import { forwardedRecords, getLogger, getRootLevel, Level, setRootLevel, type LogRecord } from './app/logging';
import { recentFetchTimestampKey } from './app/preference_keys';
import { device } from './platform/device';
import { preferences } from './platform/preferences';
import { resetDatabasesForTests } from './platform/sqlite';
import { getEngine } from './platform/sqlite_engine.node';
import { EventAttributes } from './remote_config/event_attributes';
import { _setupDB, resetRemoteConfigForTests } from './remote_config/remote_config';
import { mainDestinations, resetDestinationsForTests } from './shell/destinations';
import { getValue } from './remote_config/remote_config_values';
import { earlyDatabaseFiles } from './storage/early_databases';
import { loggingSettings, main, resetStartupForTests, startupTasks } from './startup';
import { messages, recordLogs } from './testing/log_records';
import { useFaultServer } from './testing/use_fault_server';

/**
 * Looked up again for each request, so a test can replace one entry after the server was set up,
 * as long as it does so before the request arrives.
 */
let routes: Record<string, (request: FaultRequest) => FaultReply>;
const server = useFaultServer((request) => {
  // The first matching prefix in insertion order wins. A URL without a route, such as a beacon or
  // a sessions request, gets an empty 200, so tests have to script just the two configuration
  // endpoints.
  const route = Object.keys(routes).find((prefix) => request.url.startsWith(prefix));
  return route ? routes[route](request) : { status: 200, body: '' };
});

// The caches and stores are emptied before the test body runs, so rows and preferences seeded by a
// test survive until its own start.
beforeEach(() => {
  resetDatabasesForTests();
  resetRemoteConfigForTests();
  resetPlatformInfoForTests();
  EventAttributes.resetForTests();
  localStorage.clear();
  server.requests.length = 0;
  // Built anew each time, so a route overridden by one test does not reach the next.
  routes = {
    '/api/remote-config/': () => ({ status: 200, body: '{"config":{}}' }),
    '/api/event-attrs/': () => ({ status: 200, body: '{"eventAttrs":{"eventDates":["2024-11-15","2024-11-16"]}}' }),
  };
  // Start-up writes these process-wide values. Clearing them lets a test tell a value set by its
  // own start from one left by an earlier start; `telemetryEnabled` begins undefined, for example,
  // and must end up true on a first start.
  Object.assign(AppConfig, {
    userAgent: defaultUserAgent,
    remoteConfigUserAgent: defaultUserAgent,
    anonymousUuid: '',
    telemetryEnabled: undefined,
    isDarkTheme: false,
  });
  // Other tests move the convention id to 15 or 16, so it goes back to the default one here.
  CurrentConventionId.set(14);
  ScheduleFilterState.showAll();
  ThemeModeHolder.set(CustomThemeType.light);
  vi.spyOn(device, 'brightness').mockResolvedValue('dark');
  // The console forwarder is subscribed by start-up; keep the test output quiet.
  for (const method of ['info', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  vi.spyOn(device, 'deviceInfo').mockResolvedValue({ osVersion: '14', model: 'Pixel 7 Pro' });
  // `main` installs this level through `setupLogging`. With the usual WARNING the FINER, FINE and
  // INFO records that several tests expect would be dropped.
  loggingSettings.rootLevel = Level.ALL;
});
// Without this the filter and theme listeners of one start would still answer changes made by the
// next test, doubling writes and beacons, and the delayed task queue run would stay armed.
afterEach(() => {
  resetStartupForTests();
  resetDestinationsForTests();
  vi.restoreAllMocks();
});
// Start-up sets the root level from loggingSettings.
const records = recordLogs({ rootLevel: null });

/**
 * Runs a whole start and waits for the refresh, the configuration and the filter, whose promises
 * `main` leaves running. The account token, the opening day and the queued tasks are not waited
 * for. It cannot be used with a configuration request that hangs, since `refresh` would not
 * settle. The counter lets a test prove that the shell was attached exactly once.
 */
async function start(): Promise<{ attached: number }> {
  const state = { attached: 0 };
  await main(() => state.attached++);
  const tasks = startupTasks()!;
  await Promise.all([tasks.refresh, tasks.config, tasks.filter]);
  return state;
}

/**
 * Sorted, so comparisons do not depend on the order in which beacons arrive.
 */
const statsPaths = () => server.requests.filter((r) => r.url.startsWith('/api/stats/')).map((r) => r.url).sort();

describe('main', () => {
  it('reads on its way to the first row the database files the page opens ahead, in that order', async () => {
    const engine = await getEngine();
    const open = vi.spyOn(engine, 'open');
    await main(() => undefined);
    await startupTasks()!.openingDay;
    // A file may be opened more than once; the set drops repeats but keeps the order of first
    // opening, which is what the list is compared with.
    const opened = [...new Set(open.mock.calls.map(([name]) => name))];
    expect(opened).toEqual(earlyDatabaseFiles.map((name) => `/databases/${name}`));
    const tasks = startupTasks()!;
    // Lets the remaining background work end inside this test, so that it does not run on into the
    // resets of the next one.
    await Promise.all([tasks.refresh, tasks.config, tasks.filter]);
  });

  it('starts on a hostile server: wrong-typed configuration reads as the defaults, bad dates are dropped', async () => {
    // Each value has the wrong type for its key: a text for the integer id, a text for the flag
    // and a number for the section name. The reads below therefore still give 14, true and
    // "Story".
    routes['/api/remote-config/'] = () => ({
      status: 200,
      body: '{"config":{"eventID":{"defaultValue":"14"},"showSessionFilterFAB":{"defaultValue":"yes"},"hubSectionName":{"defaultValue":123}}}',
    });
    routes['/api/event-attrs/'] = () => ({ status: 200, body: '{"eventAttrs":{"eventDates":["2023-11-17","garbage"]}}' });
    const { attached } = await start();
    expect(attached).toBe(1);
    expect(CurrentConventionId.value).toBe(14);
    expect(server.requests.map((r) => r.url)).toContain('/api/event-attrs/v1/get?eventId=14');
    expect([getValue('showSessionFilterFAB', 'bool'), getValue('hubSectionName', 'string')]).toEqual([true, 'Story']);
    expect(await EventAttributes.readDates(14)).toEqual(['2023-11-17']);
    expect(messages(records, 'app', Level.SEVERE)).toEqual([]);
    expect(messages(records, 'event_attrs_manager', Level.SEVERE)).toEqual([
      'Dropping the event date "garbage" of the event 14: not a calendar date (YYYY-MM-DD)',
    ]);
  });

  it('on a first start fetches, builds the configuration and sends the first-run beacons', async () => {
    const { attached } = await start();
    expect(attached).toBe(1);
    expect(messages(records, 'app', Level.FINER)).toEqual(['main() ReleaseMode.production']);
    expect(messages(records, 'app', Level.FINE)).toEqual([expect.stringMatching(/^App startup took: \d+\.\d+ms$/)]);
    // The spaces of the model "Pixel 7 Pro" are written as plus signs, and the convention id is
    // the one taken from the stored configuration before the User-Agent is built.
    expect(AppConfig.userAgent).toMatch(
      /^AppName\/Brambleday Version\/1\.0\.0\+42 ConID\/14 JavaScript\/[\d.,]+ OS\/android OSVersion\/14 Model\/\(Pixel\+7\+Pro\)$/,
    );
    expect(AppConfig.remoteConfigUserAgent).toBe(AppConfig.userAgent);
    expect(AppConfig.anonymousUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await preferences.getString('uuid')).toBe(AppConfig.anonymousUuid);
    expect(AppConfig.telemetryEnabled).toBe(true);
    expect(await preferences.getInt('recentConID')).toBe(14);
    expect(await preferences.getString(recentFetchTimestampKey)).toBeTruthy();
    const urls = server.requests.map((r) => r.url);
    // With nothing stored, the day the schedule opens on (the first built-in date) is fetched while the shell is built.
    expect(urls.filter((u) => !u.startsWith('/api/stats/')).sort()).toEqual([
      '/api/event-attrs/v1/get?eventId=14',
      '/api/remote-config/v2/get?packageName=org.kettlebrook.brambleday',
      '/api/v2/sessions?date=2023-11-17&conventionId=14',
    ]);
    // Sent before or after the full User-Agent was built, whichever came first.
    expect([defaultUserAgent, AppConfig.userAgent]).toContain(
      server.requests.find((r) => r.url.startsWith('/api/remote-config/'))!.headers['user-agent'],
    );
    // The fetched dates replace the built-in ones here, although the sessions request above still
    // used 2023-11-17: `main` picks the opening day before it starts the refresh.
    expect(await EventAttributes.readDates(14)).toEqual(['2024-11-15', '2024-11-16']);
    // Start-up does not wait for beacons to be delivered, so they may arrive after `start` has
    // returned.
    await vi.waitFor(() => expect(statsPaths()).toHaveLength(2));
    expect(statsPaths()).toEqual(['/api/stats/actions/app/first-run/add', '/api/stats/actions/theme-brightness/initial']);
    // Holding the full User-Agent and the UUID shows that the first-run check ran after both were
    // ready; `initConfigAndCheckFirstRun` waits for all its reads before it sends anything.
    for (const beacon of server.requests.filter((r) => r.url.startsWith('/api/stats/'))) {
      expect(beacon.headers['user-agent']).toBe(AppConfig.userAgent);
      expect(beacon.body).toContain(`uuid=${AppConfig.anonymousUuid}`);
    }
    expect(messages(records, 'app', Level.SEVERE)).toEqual([]);
  });

  it('attaches the shell after the stored configuration and the theme flag, without waiting for the network', async () => {
    const db = await _setupDB();
    await db.run('INSERT INTO remote_configs (property_name, property_data) VALUES (?, ?)', [
      'eventID',
      '{"defaultValue":16,"conditions":[]}',
    ]);
    await preferences.setBool('isDarkTheme', true);
    // The answer never comes, so `main` is called directly here: if it awaited the refresh, the
    // test would time out.
    routes['/api/remote-config/'] = () => ({ hang: true });
    const seen: unknown[] = [];
    // The callback runs inside `main`, so it captures the values as they are at the moment of
    // attaching and not those of a later step.
    await main(() => seen.push(CurrentConventionId.value, AppConfig.isDarkTheme, ThemeModeHolder.value));
    expect(seen).toEqual([16, true, CustomThemeType.dark]);
    // The remote-configuration request is still waiting for its answer.
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toContainEqual(expect.stringMatching(/^\/api\/remote-config\//)));
    // One record means the theme was applied once. `main` sets the theme holder before it
    // subscribes the persistence listener; the other way round, the listener would apply the
    // stored flag again and send a beacon for a change no user made.
    expect(messages(records, 'custom_theme', Level.FINER)).toEqual(['_updateThemeAdditionalColors()']);
  });

  it('keeps the bottom navigation of the stored configuration when the first fetch answers before the shell is built', async () => {
    routes['/api/remote-config/'] = () => ({
      status: 200,
      body: '{"config":{"showExploreSection":{"defaultValue":true},"hubSectionName":{"defaultValue":"Quest"}}}',
    });
    await start();
    expect([getValue('showExploreSection', 'bool'), getValue('hubSectionName', 'string')]).toEqual([true, 'Quest']);
    // The fetched "Quest" is already readable through `getValue`, yet the label stays "Story":
    // `main` calls `mainDestinations` before the refresh starts, and later calls keep that first
    // result.
    expect(mainDestinations().map((d) => d.label)).toEqual(['Agenda', 'Schedule', 'Story']);
  });

  it('on a later start within the hour fetches nothing and sends no beacon', async () => {
    await preferences.setInt('recentConID', 14);
    // Ten minutes ago (10 × 60,000 ms), well within the hour. The stored convention id is needed
    // as well, since without it the first-run beacons would go out.
    await preferences.setString(recentFetchTimestampKey, new Date(Date.now() - 10 * 60_000).toISOString());
    await preferences.setString('uuid', 'stored-uuid');
    await start();
    expect(messages(records, 'util', Level.SHOUT)).toEqual(['This is NOT the first run for this conID: 14']);
    expect(AppConfig.anonymousUuid).toBe('stored-uuid');
    expect(server.requests).toEqual([]);
  });

  it('still builds the configuration and runs the first-run check when the refresh fails before its request', async () => {
    // The empty package name makes the refresh throw before it sends a request. `config` is
    // chained to the request-sent callback, so that callback must fire on this path too, or
    // `start` would wait forever.
    vi.spyOn(device, 'packageInfo').mockResolvedValue({ version: '1.0.0', buildNumber: '42', packageName: '' });
    await start();
    expect(messages(records, 'app', Level.SEVERE)).toEqual(['ArgumentError: The packageName value is empty']);
    expect(AppConfig.anonymousUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(messages(records, 'util', Level.SHOUT)).toEqual(['This is the first run for this conID: Current: 14, previous: -1']);
    await vi.waitFor(() => expect(statsPaths()).toHaveLength(2));
    // No configuration or event attributes requested; only the opening day's sessions.
    expect(server.requests.map((r) => r.url).filter((u) => !u.startsWith('/api/stats/'))).toEqual([
      '/api/v2/sessions?date=2023-11-17&conventionId=14',
    ]);
  });

  it('takes a new convention id from the fetched configuration and fetches its event attributes', async () => {
    routes['/api/remote-config/'] = () => ({ status: 200, body: '{"config":{"eventID":{"defaultValue":15}}}' });
    await preferences.setInt('recentConID', 14);
    await start();
    expect(getValue('eventID', 'int')).toBe(15);
    expect(CurrentConventionId.value).toBe(15);
    expect(server.requests.map((r) => r.url)).toContain('/api/event-attrs/v1/get?eventId=15');
  });

  it.each([
    ['answered', { status: 200, body: '{"eventAttrs":{"eventDates":["2024-12-30"]}}' }],
    ['refused', { status: 500 }],
  ])("stores the fetch time once the new convention's event attributes are %s, so that a start cut short before fetches again", async (_name, reply) => {
    routes['/api/remote-config/'] = () => ({ status: 200, body: '{"config":{"eventID":{"defaultValue":15}}}' });
    const events: string[] = [];
    routes['/api/event-attrs/'] = () => {
      events.push('event attributes asked');
      return reply;
    };
    // Kept before the spy replaces it, so that the wrapper can pass writes through to the real
    // store instead of calling itself.
    const write = preferences.setString;
    vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      // The held dates are read at the moment of the write. After a 200 they are already the new
      // convention's; after a 500 nothing is held, and the text ends in "undefined". Both cases
      // store the time, so a refused request does not by itself cause a refetch at the next start.
      if (key === recentFetchTimestampKey) events.push(`fetch time stored, dates ${JSON.stringify(EventAttributes.heldDates)}`);
      return write(key, value);
    });
    await start();
    expect(events).toEqual([
      'event attributes asked',
      `fetch time stored, dates ${reply.status === 200 ? '["2024-12-30"]' : undefined}`,
    ]);
    expect(await preferences.getString(recentFetchTimestampKey)).toBeTruthy();
  });

  it('logs a failed load of the stored configuration and runs on the defaults', async () => {
    const db = await _setupDB();
    await db.run('INSERT INTO remote_configs (property_name, property_data) VALUES (?, ?)', ['eventID', '{broken']);
    // A fresh fetch time keeps the refresh from asking the server, so the one SEVERE record can
    // come from the broken row alone.
    await preferences.setString(recentFetchTimestampKey, new Date().toISOString());
    const { attached } = await start();
    expect(attached).toBe(1);
    const severe = records.filter((r) => r.loggerName === 'app' && r.level === Level.SEVERE);
    expect(severe).toHaveLength(1);
    expect(severe[0].message).toMatch(/^SyntaxError: /);
    expect(severe[0].error).toBeInstanceOf(SyntaxError);
    expect(CurrentConventionId.value).toBe(14);
  });

  // The first case fails in the configuration request, the second in the callback that follows it.
  // One try block in `refreshRemoteConfigAndEventAttributes` covers both, hence a single record
  // each.
  it.each([
    ['a failed refresh', '/api/remote-config/', { status: 500 }, /^HttpStatusError: Unsuccessful HTTP request status code \(500\)$/],
    ['event attributes without "eventAttrs"', '/api/event-attrs/', { status: 200, body: '{}' }, /^MalformedEventAttrsError: /],
  ])('logs %s at SEVERE on "app"', async (_name, route, reply, message) => {
    routes[route] = () => reply;
    await start();
    expect(messages(records, 'app', Level.SEVERE)).toEqual([expect.stringMatching(message)]);
  });

  it('restores the stored schedule filter and announces it', async () => {
    await preferences.setStringList('schedulefilters_unselectedLocations', ['Main Stage', 'TBA']);
    let notified = 0;
    const unsubscribe = ScheduleFilterState.changes.subscribe(() => notified++);
    await start();
    // Gives an announcement deferred to a microtask the chance to arrive before the listener is
    // removed. Two restored locations must count as one change.
    await Promise.resolve();
    unsubscribe();
    expect([...ScheduleFilterState.unselectedLocations]).toEqual(['Main Stage', 'TBA']);
    expect(notified).toBe(1);
  });

  // `loadScheduleFilter` skips `hideAll` for an empty list, so the persistence listener has no
  // reason to write the same empty list back.
  it('does not announce an empty stored filter', async () => {
    await preferences.setStringList('schedulefilters_unselectedLocations', []);
    let notified = 0;
    const unsubscribe = ScheduleFilterState.changes.subscribe(() => notified++);
    await start();
    await Promise.resolve();
    unsubscribe();
    expect(notified).toBe(0);
  });

  it.each([
    ['a text', 'Main Stage'],
    ['a list holding a number', '["Main Stage", 3]'],
  ])('logs a stored filter that is %s at SEVERE on "app" and hides nothing', async (_, raw) => {
    // Written as a raw text, because `setStringList` could not produce these malformed values. The
    // strict read rejects the whole list for its one number, so "Main Stage" is not hidden either.
    await preferences.setString('schedulefilters_unselectedLocations', raw);
    await start();
    expect([...ScheduleFilterState.unselectedLocations]).toEqual([]);
    expect(records.filter((r) => r.loggerName === 'app' && r.level === Level.SEVERE).map((r) => [r.message, r.error])).toEqual([
      ['', expect.any(TypeError)],
    ]);
  });

  it('writes the whole filter set on every change, and logs a failed write', async () => {
    await start();
    ScheduleFilterState.hideAll(['Kettle Room', 'Offsite']);
    await vi.waitFor(async () =>
      expect(await preferences.getStringList('schedulefilters_unselectedLocations')).toEqual(['Kettle Room', 'Offsite']),
    );
    // A write can fail by resolving to false as well as by rejecting; this takes the first path,
    // where the listener logs an error with an empty message.
    vi.spyOn(preferences, 'setStringList').mockResolvedValue(false);
    ScheduleFilterState.show('Offsite');
    await vi.waitFor(() => expect(messages(records, 'app', Level.SEVERE)).toEqual(['']));
  });

  it('starts light without a theme beacon when "isDarkTheme" is absent', async () => {
    // With the convention already known no first-run beacons are sent, so any stats request seen
    // below would have to come from the theme.
    await preferences.setInt('recentConID', 14);
    await start();
    expect(ThemeModeHolder.value).toBe(CustomThemeType.light);
    expect(AppConfig.isDarkTheme).toBe(false);
    // An absent beacon cannot be polled for, so the test allows 50 ms for an unwanted one to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(statsPaths()).toEqual([]);
  });

  it.each([
    [CustomThemeType.dark, true, '/api/stats/actions/dark-mode/enable'],
    [CustomThemeType.light, false, '/api/stats/actions/light-mode/enable'],
  ])('on a theme mode change to %i stores the flag and sends one beacon', async (mode, isDark, path) => {
    await preferences.setInt('recentConID', 14);
    // Stores the opposite flag, so that setting the mode is a real change and the values checked
    // afterwards cannot be left over from the start.
    await preferences.setBool('isDarkTheme', !isDark);
    await start();
    expect(AppConfig.isDarkTheme).toBe(!isDark);
    ThemeModeHolder.set(mode);
    await vi.waitFor(() => expect(statsPaths()).toEqual([path]));
    const beacon = server.requests.find((r) => r.url === path)!;
    expect(beacon.body).toBe(`conventionId=14&uuid=${AppConfig.anonymousUuid}`);
    expect(await preferences.getBool('isDarkTheme')).toBe(isDark);
    expect(AppConfig.isDarkTheme).toBe(isDark);
  });

  it('obtains the account token in the background, logging a failure at INFO, and works off the task queue once after its set-up', async () => {
    // Node has no protected storage: the token step fails before any request.
    const { attached } = await start();
    expect(attached).toBe(1);
    const tasks = startupTasks()!;
    await tasks.accountToken;
    expect(messages(records, 'app', Level.INFO)).toEqual([expect.stringContaining('indexedDB')]);
    // The queue is set up by the time `main` returns, but its run is delayed, so just the set-up
    // record is present here. Awaiting `queuedTasks` below sits out that delay.
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.init()']);
    await tasks.queuedTasks;
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.init()', 'WorkManagerUtil.runTasks', 'Running WorkManager tasks...']);
  });
});

describe('logging set-up', () => {
  it('installs the root level WARNING and forwards what passes to the console', async () => {
    loggingSettings.rootLevel = Level.WARNING;
    const warn = vi.mocked(console.warn);
    const info = vi.mocked(console.info);
    // A recent fetch time keeps this start from requesting the configuration, which the test does
    // not need.
    await preferences.setString(recentFetchTimestampKey, new Date().toISOString());
    await main(() => undefined);
    // Changes the setting for later starts, not the level already installed, so the next check
    // still sees WARNING.
    loggingSettings.rootLevel = Level.ALL;
    expect(getRootLevel()).toBe(Level.WARNING);
    getLogger('app').info('not shown');
    getLogger('app').warning('shown');
    expect(info).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[WARNING] app: shown');
    // The root level belongs to the whole process; left at WARNING, it would filter records in
    // whatever runs next.
    setRootLevel(Level.ALL);
  });

  // `message` is the plain `String` form, "[object Map]" for a map, so the JSON expected below can
  // come from `object` alone.
  const record = (object: unknown): LogRecord => ({
    level: Level.WARNING,
    object,
    message: String(object),
    loggerName: 'app',
    time: new Date(0),
    sequenceNumber: 7,
  });

  // `JSON.stringify` by itself turns a map or an error into "{}". Maps therefore need converting
  // at every depth, as in the list holding one, while errors go out as their text.
  it.each([
    ['a list', ['a', 1], '[\n  "a",\n  1\n]'],
    ['a map', new Map<string, unknown>([['k', [true]]]), '{\n  "k": [\n    true\n  ]\n}'],
    ['an object', { k: 'v' }, '{\n  "k": "v"\n}'],
    ['a list holding a map', [new Map([['k', 1]])], '[\n  {\n    "k": 1\n  }\n]'],
    ['an error', new Error('boom'), 'Error: boom'],
    ['a text', 'plain', 'plain'],
  ])('forwards %s as its text, maps and lists as two-space JSON', (_name, object, message) => {
    expect(forwardedRecords(record(object))).toEqual([
      expect.objectContaining({ message, level: Level.WARNING, name: 'app', sequenceNumber: 7 }),
    ]);
  });

  it('forwards an encoding failure first, then the plain text', () => {
    const cyclic: Record<string, unknown> = { name: 'loop' };
    // The self-reference makes `JSON.stringify` throw a TypeError. The original record must still
    // go out, under its own logger and level, behind the one that reports the failure.
    cyclic.self = cyclic;
    const [failure, plain] = forwardedRecords(record(cyclic));
    expect(failure).toMatchObject({ message: 'Error encoding the log message Object', name: 'logger', level: 1000 });
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(failure.stackTrace).toBeTruthy();
    expect(plain).toMatchObject({ message: '[object Object]', name: 'app', level: Level.WARNING });
  });
});
