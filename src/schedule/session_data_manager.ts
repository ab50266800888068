// Where the sessions of one convention day come from (memory, database or the
// server), and keeping the database aligned with the server.
import { AppConfig } from '../app/app_config';
import { isJsonObject } from '../app/json';
import { readJsonStream } from '../app/json_stream';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { connectivity } from '../platform/connectivity';
import { send, TimeoutError } from '../platform/http';
import { DaoResult, stackTraceOf } from '../storage/dao_result';
import { copySession, Session, sessionFromJson } from './session';
import { syncReminders } from './reminder_actions';
import { SessionDAO } from './session_dao';

export { TimeoutError } from '../platform/http';

const log = getLogger('session_data_manager');

/** The device reports no network connection. */
/**
 * A refresh of a day that a newer refresh of the same day took over while its
 * request was on its way: the request is abandoned, and nothing of it is to
 * be shown or told.
 */
export class RefreshSupersededError extends Error {
  constructor() {
    super('A newer refresh of the day took over');
    this.name = 'RefreshSupersededError';
  }
}

export class NoConnectionError extends Error {
  constructor(message = 'The device has no network connection') {
    super(message);
    this.name = 'NoConnectionError';
  }
}

/** Identifies one convention day: "14/2023-11-18". */
export function dayKey(conId: number, date: string): string {
  return `${conId}/${date}`;
}

/** What the server said about a day: its success flag and, when true, its session objects. */
export interface NetworkSessions {
  success: boolean;
  sessions: Record<string, unknown>[];
}

export const SESSIONS_RESPONSE_TIMEOUT_MS = 30_000;

/** Reads the response envelope: {"success": bool, "sessions": [object, ...]}. */
function readEnvelope(root: unknown): NetworkSessions {
  if (!isJsonObject(root)) throw new TypeError('The sessions response is not a JSON object');
  const success = root['success'];
  if (success === undefined || success === null) throw new Error('Missing success');
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a boolean');
  const sessions = root['sessions'];
  if (sessions === undefined || sessions === null) throw new Error('Missing sessions');
  if (!Array.isArray(sessions)) throw new TypeError('"sessions" is not an array');
  sessions.forEach((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`"sessions"[${i}] is not an object`);
  });
  return { success, sessions: success ? (sessions as Record<string, unknown>[]) : [] };
}

export class SessionDataManager {
  private readonly cache = new Map<string, Session[]>();
  /** Stored days being read into memory (`readStoredDay`). */
  private readonly storedReads = new Map<string, Promise<void>>();
  /** Days `fetchSessions` is fetching from the server, until they are stored. */
  private readonly dayFetches = new Map<string, Promise<Session[]>>();
  /**
   * The request of each day's refresh on its way: a newer refresh abandons
   * it, so that a server that never answers holds one of the browser's six
   * connections to the API host per day, however often the user refreshes.
   */
  private readonly refreshes = new Map<string, AbortController>();
  /** The last alignment and store of each day still under way (`alignAndStore`). */
  private readonly dayStores = new Map<string, Promise<boolean>>();

  /** @param responseTimeoutMs how long to wait for the response head of a sessions request. */
  constructor(private readonly responseTimeoutMs: number = SESSIONS_RESPONSE_TIMEOUT_MS) {}

  /** The cached list of a day, if any. */
  cached(conId: number, date: string): Session[] | undefined {
    return this.cache.get(dayKey(conId, date));
  }

  /** The day as a list first shows it: from memory, else the database, else the server. */
  async fetchSessions(conId: number, date: string): Promise<Session[]> {
    log.finer('fetchSessions()');
    const key = dayKey(conId, date);
    // A caller that asks while the day is being fetched from the server
    // (start-up's head start, then the day list) shares that fetch instead of
    // sending a second request, and gets the list once it is stored (not from
    // memory before), so that a bookmark set on a row finds the row stored.
    let fetching = this.dayFetches.get(key);
    if (!fetching) {
      const cached = this.cache.get(key);
      if (cached) {
        log.fine('Using cached sessions value.');
        return cached;
      }
      await this.readStoredDay(conId, date);
      fetching = this.dayFetches.get(key);
    }
    if (!fetching) {
      const stored = this.cache.get(key);
      if (stored) {
        log.fine('Using database retrieved sessions value.');
        return stored;
      }
      fetching = this.fetchDayOverNetwork(conId, date).finally(() => this.dayFetches.delete(key));
      this.dayFetches.set(key, fetching);
    }
    const list = await fetching;
    log.fine('Using network received sessions value.');
    return list;
  }

  /**
   * The day from memory or the database, never the server: undefined when
   * neither has it (or a fetch from the server is under way).
   */
  async storedSessions(conId: number, date: string): Promise<Session[] | undefined> {
    const key = dayKey(conId, date);
    if (!this.cache.has(key) && !this.dayFetches.has(key)) await this.readStoredDay(conId, date);
    return this.dayFetches.has(key) ? undefined : this.cache.get(key);
  }

  /**
   * The day from the server, aligned and stored, then put into memory. Not
   * before: a list drawn from memory meanwhile would show rows whose
   * bookmarks have no stored row to land on should the app close before the
   * store ends.
   */
  private async fetchDayOverNetwork(conId: number, date: string): Promise<Session[]> {
    const { success, sessions } = await this._fetchOverNetwork(conId, date);
    const list = sessions.map((obj) => sessionFromJson(obj, conId));
    if (success && (await this.alignAndStore(conId, date, list))) {
      // A session the server moved here from a day a refresh took it off is
      // stored with the bookmark it had there: the list shows it too.
      const marked = await SessionDAO.getAllByConIDAandHasBookmarkAndDate(conId, date);
      const ids = new Set((marked.value ?? []).map((s) => s.sessionId));
      for (const session of list) if (ids.has(session.sessionId)) session.hasBookmark = true;
    }
    this.cache.set(dayKey(conId, date), list);
    return list;
  }

  /**
   * Puts the stored sessions of the day into memory when there are any and
   * memory has none; a failure is logged. Callers asking while a read of the
   * day is under way wait for that read instead of making another.
   */
  private readStoredDay(conId: number, date: string): Promise<void> {
    const key = dayKey(conId, date);
    let read = this.storedReads.get(key);
    if (read === undefined) {
      read = (async () => {
        const stored = await SessionDAO.getAllByConIDAndDate(conId, date);
        if (stored.isError) {
          log.severe('', stored.error, stored.error?.stack);
        } else if (stored.value && stored.value.length > 0 && !this.cache.has(key)) {
          this.cache.set(key, stored.value.map(copySession));
        }
      })().finally(() => this.storedReads.delete(key));
      this.storedReads.set(key, read);
    }
    return read;
  }

  /** The day fresh from the server, then as stored (with the user's bookmarks). */
  async forceFetchOverNetwork(conId: number, date: string): Promise<Session[]> {
    log.finer('forceFetchOverNetwork()');
    const key = dayKey(conId, date);
    this.refreshes.get(key)?.abort();
    const request = new AbortController();
    this.refreshes.set(key, request);
    let network: NetworkSessions;
    try {
      network = await this._fetchOverNetwork(conId, date, request.signal);
    } catch (error) {
      throw request.signal.aborted ? new RefreshSupersededError() : error;
    } finally {
      if (this.refreshes.get(key) === request) this.refreshes.delete(key);
    }
    const { success, sessions } = network;
    const list = sessions.map((obj) => sessionFromJson(obj, conId));
    const kept = success ? await this.alignAndStore(conId, date, list) : true;
    const stored = await this.readDayIntoCache(conId, date);
    if (success && (!kept || stored.isError)) {
      // The server's day could not be stored (a full disk) or read back: it
      // is shown from memory, with the marks the database still holds.
      const marked = new Set((stored.value ?? []).filter((s) => s.hasBookmark).map((s) => s.sessionId));
      for (const session of list) session.hasBookmark = marked.has(session.sessionId);
      this.cache.set(dayKey(conId, date), list);
      return list;
    }
    return stored.value ?? [];
  }

  /** Sets the bookmark flag of the first cached session with this id. */
  updateCachedHasBookmarkState(sessionId: string, value: boolean): void {
    log.finer('updateCachedHasBookmarkState()');
    for (const list of this.cache.values()) {
      const session = list.find((s) => s.sessionId === sessionId);
      if (session) {
        log.fine(
          'Updating cached session state\'s hasBookmark value. sessionId: ' + sessionId + ', ' + 'hasBookmark: ' + value,
        );
        session.hasBookmark = value;
        return;
      }
    }
  }

  /** Asks the server for a day's sessions; `signal` abandons the request (quietly). */
  async _fetchOverNetwork(conId: number, date: string, signal?: AbortSignal): Promise<NetworkSessions> {
    log.finer('_fetchOverNetwork()');
    if (!(await connectivity.isConnected())) throw new NoConnectionError();

    const path = conId < 8 ? '/api/sessions' : '/api/v2/sessions';
    const url = apiUrl(path) + '?date=' + encodeURIComponent(date) + '&conventionId=' + conId.toString(10);
    log.info('Fetching URL: ' + url);
    try {
      const response = await send({
        method: 'GET',
        url,
        headers: { 'User-Agent': AppConfig.userAgent },
        timeoutMs: this.responseTimeoutMs,
        signal,
      });
      let root: unknown;
      try {
        root = await readJsonStream(response.body);
      } finally {
        response.cancel();
      }
      return readEnvelope(root);
    } catch (error) {
      if (signal?.aborted) throw error;
      if (error instanceof TimeoutError) {
        log.severe('Rethrowing TimeoutException...');
      } else {
        log.severe('', error, stackTraceOf(error));
      }
      throw error;
    }
  }

  /**
   * Aligns the stored day with the server's list and stores the list, in one
   * transaction: the stored sessions of the day that the list no longer has
   * are deleted, bookmarked or not (a bookmark is kept aside for a session
   * that comes back, moved to another day). Other days and conventions stay
   * as they are. Throws when the database fails.
   */
  async _alignAndStoreDay(conId: number, date: string, list: readonly Session[]): Promise<void> {
    log.finer('_alignAndStoreDay()');
    const result = await SessionDAO.replaceAllByConIDAndDate(conId, date, list);
    if (result.isError) throw result.error;
    log.fine('Removing ' + result.value + ' unaligned sessions from DB.');
  }

  /** Reads the day from the database into the cache; an empty list when it cannot. */
  async _updateCacheFromDB(conId: number, date: string): Promise<Session[]> {
    return (await this.readDayIntoCache(conId, date)).value ?? [];
  }

  private async readDayIntoCache(conId: number, date: string): Promise<DaoResult<Session[]>> {
    log.finer('_updateCacheFromDB()');
    const stored = await SessionDAO.getAllByConIDAndDate(conId, date);
    if (stored.isError) {
      log.severe('', stored.error, stored.error?.stack);
      return stored;
    }
    // The stored day replaces the cached one, also when the server emptied it,
    // so memory never shows sessions the database no longer has.
    const list = (stored.value ?? []).map(copySession);
    this.cache.set(dayKey(conId, date), list);
    return DaoResult.success(list);
  }

  /**
   * Tells whether the database now holds the list as the day; failures are
   * logged. The stores of one day run one after the other, so that a refresh
   * that overlaps the first visit's store aligns what that store wrote.
   */
  private alignAndStore(conId: number, date: string, list: readonly Session[]): Promise<boolean> {
    const key = dayKey(conId, date);
    const previous = this.dayStores.get(key) ?? Promise.resolve(true);
    const store = previous.then(() => this.alignAndStoreNow(conId, date, list));
    this.dayStores.set(key, store);
    void store.finally(() => {
      if (this.dayStores.get(key) === store) this.dayStores.delete(key);
    });
    return store;
  }

  private async alignAndStoreNow(conId: number, date: string, list: readonly Session[]): Promise<boolean> {
    let kept = true;
    try {
      await this._alignAndStoreDay(conId, date, list);
    } catch (error) {
      kept = false;
      log.severe('', error, stackTraceOf(error));
    }
    // A session moved or removed by the server moves or loses its reminder.
    void syncReminders();
    return kept;
  }

  /** Tests only: empty the memory cache. */
  resetCacheForTests(): void {
    this.cache.clear();
  }
}

export const sessionDataManager = new SessionDataManager();
