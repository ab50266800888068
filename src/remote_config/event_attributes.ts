// Per-convention event attributes (dates, floor-map and vendor-hall addresses,
// location order): kept in the "eventattrs" file, read with built-in defaults,
// refreshed from the API host and announced on one stream per attribute.
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { isCalendarDate } from '../app/time';
import { StoredValueHolder } from '../app/value_holder';
import { defaultEventDates, defaultVenueSorting } from '../convention/venues';
import { uuidV4Bytes } from '../platform/crypto';
import { encodeQueryComponent, okText, send } from '../platform/http';
import type { Database, SqlExecutor } from '../platform/sqlite';
import { defineDatabase } from '../storage/database_opener';

const log = getLogger('event_attrs_manager');
const setupLog = getLogger('eventattrs');

export const eventAttrsDbName = 'eventattrs';
/** How long the fetch waits for the server's answer. */
export const eventAttrsTimeoutMs = 45_000;

/** There is no stored row for the attribute. */
export class EventAttrNotFoundError extends Error {
  constructor(id: number, key: string) {
    super(`No event attribute "${key}" is stored for the event ${id}`);
    this.name = 'EventAttrNotFoundError';
  }
}

/** The server's answer or a stored text does not have the expected shape. */
export class MalformedEventAttrsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedEventAttrsError';
  }
}

/**
 * The convention days of a list of date texts, in order. Anything but a list
 * of strings fails; a string that is not a calendar date (YYYY-MM-DD) is
 * logged at SEVERE and left out, so that it is never held, stored or shown.
 */
function asDates(value: unknown, conventionId: number): string[] {
  if (!Array.isArray(value) || !value.every((d) => typeof d === 'string')) {
    throw new MalformedEventAttrsError(`The event dates must be a list of strings: ${JSON.stringify(value)}`);
  }
  return value.filter((date) => {
    if (isCalendarDate(date)) return true;
    log.severe(`Dropping the event date ${JSON.stringify(date)} of the event ${conventionId}: not a calendar date (YYYY-MM-DD)`);
    return false;
  });
}

function asVenueSorting(value: unknown): Record<string, number> {
  if (!isJsonObject(value) || !Object.values(value).every((rank) => Number.isInteger(rank))) {
    throw new MalformedEventAttrsError(`The venue sorting must map names to integers: ${JSON.stringify(value)}`);
  }
  return { ...(value as Record<string, number>) };
}

async function _onCreateDB(db: SqlExecutor, version: number): Promise<void> {
  setupLog.finer('_onCreateDB()');
  if (version === 1) {
    await db.execute(
      'CREATE TABLE eventattrs (' +
        'uuid BLOB PRIMARY KEY, ' +
        'event_id INTEGER NOT NULL, ' +
        'key TEXT NOT NULL, ' +
        'value TEXT NOT NULL, ' +
        'UNIQUE (event_id, key))',
    );
  }
}

function _onUpgradeDB(): void {
  setupLog.finer('_onUpgradeDB()');
}

/** "eventattrs": a failed open is tried again by the next caller. */
const eventAttrsDatabase = defineDatabase({
  name: eventAttrsDbName,
  version: 1,
  onCreate: _onCreateDB,
  onUpgrade: _onUpgradeDB,
  onFailedOpen: 'retry',
  beforeOpen: () => setupLog.finer('Setting up the database'),
});

class EventAttributesManager {
  readonly defaultDates: readonly string[] = defaultEventDates;
  readonly defaultFloorMapUrl = '';
  readonly defaultVendorHallMapUrl = '';
  readonly defaultVenueSorting: Readonly<Record<string, number>> = defaultVenueSorting;

  /** The dates held in memory: absent until first read from the file or applied. */
  heldDates: string[] | undefined;

  // What views show: each attribute of the current convention, read with
  // `load` (an unreadable attribute shows the built-in value) and replaced by
  // every applied value, also one that could not be stored.
  readonly dates = new StoredValueHolder<number, string[]>((id) => this.readDates(id), [...this.defaultDates]);
  readonly floorMapUrl = new StoredValueHolder<number, string>((id) => this.readFloorMapUrl(id), this.defaultFloorMapUrl);
  readonly vendorHallMapUrl = new StoredValueHolder<number, string>(
    (id) => this.readVendorHallMapUrl(id),
    this.defaultVendorHallMapUrl,
  );
  readonly venueSorting = new StoredValueHolder<number, Record<string, number>>((id) => this.readVenueSorting(id), {
    ...this.defaultVenueSorting,
  });

  // The per-attribute streams: every applied value, once stored.
  readonly datesChanges = this.dates.updates;
  readonly floorMapChanges = this.floorMapUrl.updates;
  readonly vendorHallMapChanges = this.vendorHallMapUrl.updates;
  readonly venueSortingChanges = this.venueSorting.updates;

  private db(): Promise<Database> {
    return eventAttrsDatabase.get();
  }

  /** The convention days, first day first. */
  async readDates(conventionId: number): Promise<string[]> {
    if (this.heldDates !== undefined) return this.heldDates;
    try {
      const dates = asDates(JSON.parse(await this._getEventAttrByEventIDAndKey(conventionId, 'eventDates')), conventionId);
      // Dates applied while the file was being read are the newer ones.
      this.heldDates ??= dates;
      return this.heldDates;
    } catch (error) {
      if (error instanceof EventAttrNotFoundError) return this.heldDates ?? [...this.defaultDates];
      throw error;
    }
  }

  /** The floor-map address; empty when none is stored. */
  async readFloorMapUrl(conventionId: number): Promise<string> {
    return this.readText(conventionId, 'conFloorMapUrl', this.defaultFloorMapUrl);
  }

  /** The vendor-hall map address; empty when none is stored. */
  async readVendorHallMapUrl(conventionId: number): Promise<string> {
    return this.readText(conventionId, 'vendorHallMapUrl', this.defaultVendorHallMapUrl);
  }

  /** Location name to rank (lower ranks first). */
  async readVenueSorting(conventionId: number): Promise<Record<string, number>> {
    try {
      return asVenueSorting(JSON.parse(await this._getEventAttrByEventIDAndKey(conventionId, 'venueSorting')));
    } catch (error) {
      if (error instanceof EventAttrNotFoundError) return { ...this.defaultVenueSorting };
      throw error;
    }
  }

  private async readText(conventionId: number, key: string, fallback: string): Promise<string> {
    try {
      return await this._getEventAttrByEventIDAndKey(conventionId, key);
    } catch (error) {
      if (error instanceof EventAttrNotFoundError) return fallback;
      throw error;
    }
  }

  /**
   * Fetches the "eventAttrs" object of a convention from the API host; the
   * time limit covers the whole answer, its body included.
   */
  async fetchFromRemote(conventionId: number, timeoutMs: number = eventAttrsTimeoutMs): Promise<Record<string, unknown>> {
    log.finer('fetchFromRemote(' + conventionId + ')');
    const url = apiUrl('/api/event-attrs/v1/get?eventId=' + encodeQueryComponent(String(conventionId)));
    log.info('Sending HTTP Request to: ' + url);
    const deadline = Date.now() + timeoutMs;
    const body = await okText(await send({ method: 'GET', url, timeoutMs }), deadline);
    log.fine(body);
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json) || !('eventAttrs' in json)) {
      throw new MalformedEventAttrsError('The event attributes response has no "eventAttrs" member');
    }
    if (!isJsonObject(json.eventAttrs)) {
      throw new MalformedEventAttrsError('The "eventAttrs" member of the response is not an object');
    }
    return json.eventAttrs;
  }

  /**
   * Stores and announces every known attribute. A value of the wrong kind
   * stops the walk at that entry; the updates started before it still finish.
   */
  async apply(conventionId: number, attributes: Record<string, unknown>): Promise<void> {
    const updates: Promise<void>[] = [];
    let failure: { error: unknown } | undefined;
    try {
      for (const [key, value] of Object.entries(attributes)) {
        switch (key) {
          case 'eventDates':
            if (!Array.isArray(value)) throw new MalformedEventAttrsError(`"eventDates" is not a list: ${JSON.stringify(value)}`);
            updates.push(this.updateDates(conventionId, value));
            break;
          case 'conFloorMapUrl':
            if (typeof value !== 'string') throw new MalformedEventAttrsError(`"conFloorMapUrl" is not a string: ${JSON.stringify(value)}`);
            updates.push(this.updateText(conventionId, key, value, this.floorMapUrl));
            break;
          case 'vendorHallMapUrl':
            if (typeof value !== 'string') throw new MalformedEventAttrsError(`"vendorHallMapUrl" is not a string: ${JSON.stringify(value)}`);
            updates.push(this.updateText(conventionId, key, value, this.vendorHallMapUrl));
            break;
          case 'venueSorting':
            if (!isJsonObject(value)) throw new MalformedEventAttrsError(`"venueSorting" is not an object: ${JSON.stringify(value)}`);
            updates.push(this.updateVenueSorting(conventionId, value));
            break;
          default:
            break;
        }
      }
    } catch (error) {
      failure = { error };
    }
    const results = await Promise.allSettled(updates);
    if (failure) throw failure.error;
    const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (rejected) throw rejected.reason;
  }

  private async updateDates(conventionId: number, value: unknown[]): Promise<void> {
    // Checked before anything changes, so that only valid dates are ever held.
    const dates = asDates(value, conventionId);
    this.heldDates = dates;
    try {
      await this._setEventAttr(conventionId, 'eventDates', JSON.stringify(dates));
    } finally {
      this.dates.set(conventionId, dates);
    }
  }

  private async updateText(
    conventionId: number,
    key: string,
    value: string,
    holder: StoredValueHolder<number, string>,
  ): Promise<void> {
    try {
      await this._setEventAttr(conventionId, key, value);
    } finally {
      holder.set(conventionId, value);
    }
  }

  private async updateVenueSorting(conventionId: number, value: Record<string, unknown>): Promise<void> {
    const sorting = asVenueSorting(value);
    try {
      await this._setEventAttr(conventionId, 'venueSorting', JSON.stringify(sorting));
    } finally {
      this.venueSorting.set(conventionId, sorting);
    }
  }

  /**
   * Inserts or updates the stored text of one attribute in one statement
   * (the table keeps one row per event and key): another tab storing the
   * same attribute at the same moment cannot add a second row.
   */
  async _setEventAttr(conventionId: number, key: string, text: string): Promise<void> {
    log.finer('_setEventAttr(' + conventionId + ', ' + key + ', ' + text + ')');
    const db = await this.db();
    const { changes } = await db.run(
      'INSERT INTO eventattrs (uuid, event_id, key, value) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (event_id, key) DO UPDATE SET value = excluded.value',
      [uuidV4Bytes(), conventionId, key, text],
    );
    if (changes === 0) throw new Error(`Unable to store the event attribute "${key}" of the event ${conventionId}`);
  }

  /** The stored text of one attribute; fails with `EventAttrNotFoundError` when there is none. */
  async _getEventAttrByEventIDAndKey(conventionId: number, key: string): Promise<string> {
    log.finer('_getEventAttrByEventIDAndKey(' + conventionId + ', ' + key + ')');
    const db = await this.db();
    const rows = await db.query('SELECT uuid, event_id, key, value FROM eventattrs WHERE event_id = ? AND key = ?', [
      conventionId,
      key,
    ]);
    if (rows.length === 0) throw new EventAttrNotFoundError(conventionId, key);
    return String(rows[0].value);
  }

  /** Forgets the held dates, what views were shown and the open (tests only). */
  resetForTests(): void {
    this.heldDates = undefined;
    for (const holder of [this.dates, this.floorMapUrl, this.vendorHallMapUrl, this.venueSorting]) holder.resetForTests();
    eventAttrsDatabase.resetForTests();
  }
}

export type { EventAttributesManager };

export const EventAttributes = new EventAttributesManager();
