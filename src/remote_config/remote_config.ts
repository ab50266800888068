// The remote-configuration store: the last received configuration kept in
// "remoteconfig.db" so that it applies from the first frame, a fresh copy
// fetched from the API host at most once an hour, saved and pruned.
import { AppConfig } from '../app/app_config';
import { getPackageInfo } from '../app/config';
import { now } from '../app/clock';
import { CurrentConventionId } from '../app/holders';
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { recentFetchTimestampKey } from '../app/preference_keys';
import { apiUrl } from '../app/settings';
import { parseIsoMicros, toUtcIsoMicrosText } from '../app/time';
import { encodeQueryComponent, okText, send } from '../platform/http';
import { preferences } from '../platform/preferences';
import type { Database, SqlExecutor } from '../platform/sqlite';
import { defineDatabase } from '../storage/database_opener';
import {
  ArgumentError,
  getValue,
  RemoteConfigProperty,
  RemoteConfigValues,
  remoteConfigDefaults,
} from './remote_config_values';

const log = getLogger('remote_config');
const setupLog = getLogger('remote_config_setupdb');

export const remoteConfigDbName = 'remoteconfig.db';
export const remoteConfigDbVersion = 2;
/** How long a fetched configuration stays fresh, in microseconds. */
const fetchIntervalMicros = 3_600_000_000;
const maxInt64 = (1n << 63n) - 1n;
/** How long the fetch waits for the server's answer. */
export const remoteConfigTimeoutMs = 30_000;

/** The fixed form fields sent with every fetch, in order. */
export const remoteConfigFetchAttributes: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['configId', String(14)],
  ['releaseChannel', String(0)],
] as const);

let fetchAttributes: ReadonlyArray<readonly [string, string]> = remoteConfigFetchAttributes;

/** Installs the built-in defaults and the attributes sent with each fetch. */
export function setupRemoteConfigDefaults(): void {
  RemoteConfigValues.setDefaults(remoteConfigDefaults);
  fetchAttributes = remoteConfigFetchAttributes;
}

const createTableV2 =
  'CREATE TABLE remote_configs (' +
  'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  'property_name TEXT NOT NULL UNIQUE, ' +
  'property_data TEXT NOT NULL)';

async function _onCreateDB(db: SqlExecutor, version: number): Promise<void> {
  setupLog.finer('_onCreateDB()');
  if (version === 2) await db.execute(createTableV2);
}

async function _onUpgradeDB(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
  setupLog.finer('_onUpgradeDB()');
  for (let v = oldVersion; v < newVersion; v++) {
    if (v === 1) {
      // Version 1 keyed properties by (config_id, property_name); its rows are discarded.
      await db.execute('DROP TABLE remote_configs;');
      await db.execute(createTableV2);
    }
  }
}

/** "remoteconfig.db": opened once; every caller shares the first open's outcome, failure included. */
const remoteConfigDatabase = defineDatabase({
  name: remoteConfigDbName,
  version: remoteConfigDbVersion,
  onCreate: _onCreateDB,
  onUpgrade: _onUpgradeDB,
  onFailedOpen: 'stay-failed',
  beforeOpen: () => setupLog.finer('_setupDB'),
});

let loadOnce: Promise<void> | undefined;

/** Opens "remoteconfig.db"; runs once, every caller shares the first run's outcome. */
export function _setupDB(): Promise<Database> {
  return remoteConfigDatabase.get();
}

async function readBuildNumber(): Promise<number> {
  const { buildNumber } = await getPackageInfo();
  const text = buildNumber.trim();
  if (!/^[+-]?\d+$/.test(text)) throw new ArgumentError(`Invalid build number: ${buildNumber}`);
  // A build number has to fit a 64-bit signed integer, as the criteria's numbers do.
  const value = BigInt(text);
  if (value > maxInt64 || value < -maxInt64 - 1n) throw new RangeError(`The build number ${text} is out of range`);
  return Number(value);
}

async function load(): Promise<void> {
  // The build number is kept as soon as it is read, also when the file cannot
  // be opened: a configuration fetched later in the run still needs it.
  const [db] = await Promise.all([
    _setupDB(),
    readBuildNumber().then((buildNumber) => {
      RemoteConfigValues.buildNumber = buildNumber;
    }),
  ]);
  const rows = await db.query('SELECT property_name, property_data FROM remote_configs');
  const loaded = new Map<string, RemoteConfigProperty>();
  for (const row of rows) {
    const name = row.property_name;
    if (typeof name !== 'string' || name === '') continue;
    const data = row.property_data;
    if (typeof data !== 'string') throw new TypeError(`The stored data of "${name}" is not text`);
    loaded.set(name, RemoteConfigProperty.decode(data));
  }
  RemoteConfigValues.setLoaded(loaded);
}

/**
 * Loads the stored configuration into memory; runs once per process, every
 * caller shares the first run's outcome.
 */
export function loadRemoteConfig(): Promise<void> {
  loadOnce ??= load();
  return loadOnce;
}

async function shouldFetch(): Promise<boolean> {
  const stored = await preferences.getString(recentFetchTimestampKey);
  if (stored === undefined || stored === '') return true;
  const fetchedAt = parseIsoMicros(stored);
  if (fetchedAt === undefined) {
    // An unreadable timestamp would otherwise block every refresh for good.
    log.warning('Unable to parse the stored fetch timestamp: ' + stored);
    return true;
  }
  const elapsed = now().getTime() * 1000 - fetchedAt;
  return elapsed > fetchIntervalMicros;
}

/**
 * One request for the configuration; yields the fetched properties by name.
 * The time limit covers the whole answer, its body included.
 */
export async function _fetchFromCloud(
  packageName: string,
  timeoutMs: number = remoteConfigTimeoutMs,
): Promise<Map<string, RemoteConfigProperty>> {
  log.finer('_fetchFromCloud()');
  const url = apiUrl('/api/remote-config/v2/get?packageName=' + encodeQueryComponent(packageName));
  const deadline = Date.now() + timeoutMs;
  const body = await okText(
    await send({
      method: 'POST',
      url,
      headers: { 'User-Agent': AppConfig.remoteConfigUserAgent },
      form: fetchAttributes,
      timeoutMs,
      // A redirect is an answer other than 200 like any other: following it
      // would send the form again or turn the POST into a GET elsewhere.
      followRedirects: false,
    }),
    deadline,
  );
  log.fine(body);
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) {
    throw new ArgumentError('The remote config response is not a JSON object');
  }
  const config = json.config;
  const fetched = new Map<string, RemoteConfigProperty>();
  if (isJsonObject(config)) {
    for (const [name, property] of Object.entries(config)) {
      fetched.set(name, RemoteConfigProperty.fromJson(property));
    }
  }
  return fetched;
}

/**
 * Stores the fetched properties in one transaction: which names are stored is
 * read once, then every update and insert goes to the database in one call.
 * Should that call fail, the entries are written again one at a time (each
 * write is idempotent), so that only the entry at fault is logged and passed over.
 */
async function saveProperties(db: Database, fetched: ReadonlyMap<string, RemoteConfigProperty>): Promise<void> {
  await db.transaction(async (tx) => {
    const entries: Array<[string, string]> = [];
    for (const [name, property] of fetched) {
      if (name === '') {
        log.warning('Invalid empty property name; moving to next iteration...');
        continue;
      }
      try {
        entries.push([name, property.encode()]);
      } catch (error) {
        log.severe('Error inserting value into the database', error);
      }
    }
    try {
      const rows = await tx.query('SELECT property_name FROM remote_configs');
      const stored = new Set(rows.map((row) => String(row.property_name)));
      const results = await tx.batch(
        entries.map(([name, json]) =>
          stored.has(name)
            ? { sql: updateProperty, params: [json, name] }
            : { sql: insertProperty, params: [name, json] },
        ),
      );
      results.forEach(({ changes }, i) => {
        if (changes > 0) return;
        const text = stored.has(entries[i][0]) ? 'Unable to update row in the database' : 'Unable to insert row into the database';
        log.severe('Error inserting value into the database', new Error(text));
      });
    } catch {
      for (const [name, json] of entries) await saveProperty(tx, name, json);
    }
  });
}

const updateProperty = 'UPDATE remote_configs SET property_data = ? WHERE property_name = ?';
const insertProperty = 'INSERT INTO remote_configs (property_name, property_data) VALUES (?, ?)';

/** One entry on its own: a failure is logged and the caller goes on with the next. */
async function saveProperty(tx: SqlExecutor, name: string, json: string): Promise<void> {
  try {
    const rows = await tx.query<{ count: number }>(
      'SELECT COUNT(id) AS count FROM remote_configs WHERE property_name = ? LIMIT 1',
      [name],
    );
    if (rows.length > 0 && Number(rows[0].count) >= 1) {
      const { changes } = await tx.run(updateProperty, [json, name]);
      if (changes === 0) throw new Error('Unable to update row in the database');
    } else {
      const { changes } = await tx.run(insertProperty, [name, json]);
      if (changes === 0) throw new Error('Unable to insert row into the database');
    }
  } catch (error) {
    log.severe('Error inserting value into the database', error);
  }
}

async function removeUnusedProperties(db: Database, fetched: ReadonlyMap<string, RemoteConfigProperty>): Promise<void> {
  const rows = await db.query('SELECT property_name FROM remote_configs');
  const stored = new Set(rows.map((row) => String(row.property_name)));
  const stale = [...stored].filter((name) => !fetched.has(name));
  if (stale.length === 0) {
    log.info("There aren't any no-longer-used property names to remove.");
    return;
  }
  log.info(`Removing ${stale.length} no-longer-used property names: ${JSON.stringify(stale)}`);
  for (const name of stale) {
    const { changes } = await db.run('DELETE FROM remote_configs WHERE property_name = ?', [name]);
    if (changes === 0) log.warning('No row to delete matched the property name: ' + name);
  }
}

/**
 * Fetches and applies a fresh configuration unless the last fetch is at most
 * an hour old. Yields true when it fetched and applied, false when throttled.
 * `applyWithFetch` is what else each fetch brings in (the event attributes of
 * the convention it names): it runs once the configuration is applied, and
 * the fetch's time is stored only when it has finished, failed or not.
 */
export async function refreshRemoteConfig(
  timeoutMs: number = remoteConfigTimeoutMs,
  onRequestSent: () => void = () => undefined,
  applyWithFetch: () => Promise<void> = () => Promise.resolve(),
): Promise<boolean> {
  let fetching: Promise<Map<string, RemoteConfigProperty>>;
  try {
    const { packageName } = await getPackageInfo();
    if (!packageName) throw new ArgumentError('The packageName value is empty');
    if (!(await shouldFetch())) return false;
    fetching = _fetchFromCloud(packageName, timeoutMs);
  } finally {
    // The request is on its way (or will not be sent at all).
    onRequestSent();
  }
  const fetched = await fetching;
  // The instant of the fetch, stored once the rest is.
  const fetchedAt = now();
  RemoteConfigValues.setLoaded(fetched);
  try {
    const db = await _setupDB();
    await saveProperties(db, fetched);
    await removeUnusedProperties(db, fetched);
    CurrentConventionId.set(getValue('eventID', 'int'));
    await applyWithFetch();
  } finally {
    // Written once all is stored (or could not be): a page closed meanwhile
    // fetches again at its next start, instead of starting on the old
    // configuration, or without the new convention's dates, for the hour.
    if (!(await preferences.setString(recentFetchTimestampKey, toUtcIsoMicrosText(fetchedAt)))) {
      log.warning('Unable to store the remote config fetch timestamp');
    }
  }
  return true;
}

/** Forgets the open and the load, and empties the in-memory state (tests only). */
export function resetRemoteConfigForTests(): void {
  remoteConfigDatabase.resetForTests();
  loadOnce = undefined;
  RemoteConfigValues.setDefaults(remoteConfigDefaults);
  RemoteConfigValues.setLoaded(new Map());
  RemoteConfigValues.buildNumber = undefined;
  fetchAttributes = remoteConfigFetchAttributes;
}
