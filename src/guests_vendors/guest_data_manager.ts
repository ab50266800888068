// Where the guests of one category come from (memory, database or the
// server), keeping the database aligned with the server and the user's
// favourite marks across refreshes.
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { send } from '../platform/http';
import { runInWorker } from '../platform/worker';
import { stackTraceOf } from '../storage/dao_result';
import { Guest, guestEnvelopeFromJson, guestFromJson, shouldSortCategory, type GuestEnvelope } from './guest';
import { GuestDAO } from './guest_dao';
import { readBodyText } from './response_body';

const log = getLogger('guest_data_manager');

/** How long a guests request may take, up to the last byte of the body. */
export const GUESTS_REQUEST_TIMEOUT_MS = 30_000;

/** Decodes a guests response body on the background worker and reads its envelope. */
export async function _parseGuestDataResponse(body: string): Promise<GuestEnvelope> {
  log.finer('_parseGuestDataResponse()');
  return guestEnvelopeFromJson(await runInWorker('parseJson', body));
}

export class GuestDataManager {
  /** The last list of each convention and category, shared by reference with the screens. */
  private readonly cache = new Map<string, Guest[]>();

  constructor(private readonly requestTimeoutMs: number = GUESTS_REQUEST_TIMEOUT_MS) {}

  private static key(conId: number, category: string): string {
    return `${conId}/${category}`;
  }

  /** The cached list of a category of the current convention, if any. */
  cached(category: string): Guest[] | undefined {
    return this.cache.get(GuestDataManager.key(CurrentConventionId.value, category));
  }

  /**
   * A category as a list first shows it: from memory, else the database,
   * else the server. `signal` abandons the request (nothing is stored).
   */
  async fetchByCategory(category: string, signal?: AbortSignal): Promise<Guest[]> {
    log.finer('fetchByCategory() ' + category);
    const conId = CurrentConventionId.value;
    const key = GuestDataManager.key(conId, category);
    const cached = this.cache.get(key);
    if (cached) {
      log.info('Using cached guest values.');
      return cached;
    }

    const shouldSort = this.shouldSort(category);
    const stored = await GuestDAO.getAllByConIDAndCategory(conId, category, shouldSort);
    if (stored.isError) {
      log.severe('', stored.error, stored.error?.stack);
    } else if (stored.value && stored.value.length > 0) {
      log.info('Using database guest values.');
      this.cache.set(key, stored.value);
      return stored.value;
    }

    const text = await this.requestCategory(conId, category, signal);
    const envelope = guestEnvelopeFromJson(JSON.parse(text));
    if (!envelope.success) return [];
    const list = envelope.guests.map(guestFromJson);
    this.cache.set(key, list);
    await this.alignAndStore(list, category);
    return list;
  }

  /**
   * A category fresh from the server, then as stored: sorted (but GOH) and
   * with the user's favourites; `signal` as for `fetchByCategory`.
   */
  async fetchOverNetworkByCategory(category: string, signal?: AbortSignal): Promise<Guest[]> {
    log.finer('fetchOverNetworkByCategory() ' + category);
    const conId = CurrentConventionId.value;
    const text = await this.requestCategory(conId, category, signal);
    const envelope = await _parseGuestDataResponse(text);
    if (!envelope.success) return [];
    await this.alignAndStore(envelope.guests.map(guestFromJson), category);

    const stored = await GuestDAO.getAllByConIDAndCategory(conId, category, this.shouldSort(category));
    if (stored.isError) throw stored.error;
    const list = stored.value ?? [];
    this.cache.set(GuestDataManager.key(conId, category), list);
    return list;
  }

  /** Deletes the stored guests of the category that the server no longer lists, with their marks. */
  async _deleteUnalignedGuestsFromDB(fetched: readonly Guest[], category: string): Promise<void> {
    log.finer('_deleteUnalignedGuestsFromDB()');
    const fresh = new Set(fetched.map((g) => g.guestId));
    const stored = await GuestDAO.getAllByConIDAndCategory(CurrentConventionId.value, category);
    if (stored.isError) throw stored.error;
    const unaligned = [...new Set((stored.value ?? []).map((g) => g.guestId).filter((id) => !fresh.has(id)))];
    log.info('Removing (' + unaligned.length + ') unaligned guests from DB.');
    const deleted = await GuestDAO.deleteAllByGuestID(unaligned);
    if (deleted.isError) throw deleted.error;
  }

  /** Stores the guests; throws when storing fails. */
  async _addAllToDB(guests: readonly Guest[]): Promise<void> {
    log.finer('_addAllToDB()');
    const result = await GuestDAO.insertAll(guests);
    if (result.isError) throw result.error;
  }

  private shouldSort(category: string): boolean {
    const shouldSort = shouldSortCategory(category);
    log.fine('shouldSort: ' + String(shouldSort));
    return shouldSort;
  }

  private async alignAndStore(list: readonly Guest[], category: string): Promise<void> {
    try {
      await this._deleteUnalignedGuestsFromDB(list, category);
    } catch (error) {
      log.severe('', error, stackTraceOf(error));
    }
    try {
      await this._addAllToDB(list);
    } catch (error) {
      log.severe('', error, stackTraceOf(error));
    }
  }

  /** The body text of the guests request of a category; fails on transport errors and the time limit. */
  private async requestCategory(conId: number, category: string, signal: AbortSignal | undefined): Promise<string> {
    // The category is a query value, encoded so that no text can add parameters of its own.
    const url = apiUrl('/api/guests') + '?conventionId=' + conId.toString(10) + '&category=' + encodeURIComponent(category);
    log.info('Fetching URL: ' + url);
    const deadline = Date.now() + this.requestTimeoutMs;
    const response = await send({
      method: 'GET',
      url,
      headers: { 'User-Agent': AppConfig.userAgent },
      timeoutMs: this.requestTimeoutMs,
      signal,
    });
    try {
      return await readBodyText(response, deadline, url);
    } finally {
      response.cancel();
    }
  }

  /** Tests only: empty the memory cache. */
  resetCacheForTests(): void {
    this.cache.clear();
  }
}

export const guestDataManager = new GuestDataManager();
