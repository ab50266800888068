// Where a convention's vendors come from (memory, database or the server),
// keeping the database aligned with the server and the user's favourite marks
// across refreshes.
import { AppConfig } from '../app/app_config';
import { readJsonStream } from '../app/json_stream';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { send } from '../platform/http';
import { stackTraceOf } from '../storage/dao_result';
import { Vendor, vendorEnvelopeFromJson, vendorFromJson, type VendorEnvelope } from './vendor';
import { VendorDAO } from './vendor_dao';

const log = getLogger('vendor_data_manager');

/** How long a vendors request waits for the response head; the body then streams without a limit. */
export const VENDORS_RESPONSE_TIMEOUT_MS = 30_000;

export class VendorDataManager {
  /** The last list of each convention, shared by reference with the screens. */
  private readonly cache = new Map<number, Vendor[]>();

  constructor(private readonly responseTimeoutMs: number = VENDORS_RESPONSE_TIMEOUT_MS) {}

  /** The cached list of a convention, if any. */
  cached(conId: number): Vendor[] | undefined {
    return this.cache.get(conId);
  }

  /**
   * The vendors as a list first shows them: from memory, else the database,
   * else the server. `signal` abandons the request (nothing is stored).
   */
  async fetchVendors(conId: number, signal?: AbortSignal): Promise<Vendor[]> {
    log.finer('fetchVendors()');
    const cached = this.cache.get(conId);
    if (cached) {
      log.info('Using cached vendors values.');
      return cached;
    }

    const stored = await VendorDAO.getAllByConID(conId);
    if (stored.isError) {
      log.severe('', stored.error, stored.error?.stack);
    } else if (stored.value && stored.value.length > 0) {
      log.info('Using database vendors values.');
      this.cache.set(conId, stored.value);
      return stored.value;
    }

    const { success, vendors } = await this._fetchOverNetwork(conId, signal);
    const list = vendors.map((obj) => vendorFromJson(obj, conId));
    // An announced empty hall is remembered too.
    this.cache.set(conId, list);
    if (success) await this.alignAndStore(conId, list);
    return list;
  }

  /** The vendors fresh from the server, then as stored (with the user's favourites); `signal` as for `fetchVendors`. */
  async forceFetchOverNetwork(conId: number, signal?: AbortSignal): Promise<Vendor[]> {
    log.finer('forceFetchOverNetwork()');
    const { success, vendors } = await this._fetchOverNetwork(conId, signal);
    if (success) await this.alignAndStore(conId, vendors.map((obj) => vendorFromJson(obj, conId)));
    return this._updateCacheFromDB(conId);
  }

  /**
   * Asks the server for a convention's vendors, decoding the body as it
   * streams in. A request abandoned through `signal` fails without a log line.
   */
  async _fetchOverNetwork(conId: number, signal?: AbortSignal): Promise<VendorEnvelope> {
    log.finer('_fetchOverNetwork()');
    const url = apiUrl('/api/vendors') + '?conventionId=' + conId.toString(10);
    log.info('Fetching URL: ' + url);
    let root: unknown;
    try {
      const response = await send({
        method: 'GET',
        url,
        headers: { 'User-Agent': AppConfig.userAgent },
        timeoutMs: this.responseTimeoutMs,
        signal,
      });
      try {
        root = await readJsonStream(response.body);
      } finally {
        response.cancel();
      }
    } catch (error) {
      if (!signal?.aborted) log.severe('', error, stackTraceOf(error));
      throw error;
    }
    return vendorEnvelopeFromJson(root);
  }

  /** Reads the stored vendors into the cache; an empty list (and the cache as it was) when there are none. */
  async _updateCacheFromDB(conId: number): Promise<Vendor[]> {
    log.finer('_updateCacheFromDB()');
    const stored = await VendorDAO.getAllByConID(conId);
    if (stored.isError) {
      log.severe('', stored.error, stored.error?.stack);
      return [];
    }
    const list = stored.value ?? [];
    if (list.length > 0) this.cache.set(conId, list);
    return list;
  }

  /** Deletes the stored vendors of the convention that the server no longer lists, with their marks. */
  async _deleteUnalignedVendorsFromDB(conId: number, fetched: readonly Vendor[]): Promise<void> {
    log.finer('_deleteUnalignedVendorsFromDB()');
    const fresh = new Set(fetched.map((v) => v.vendorId));
    const stored = await VendorDAO.getAllByConID(conId);
    if (stored.isError) throw stored.error;
    const unaligned = (stored.value ?? []).map((v) => v.vendorId).filter((id) => !fresh.has(id));
    log.info('Removing ' + unaligned.length + ' unaligned vendors from DB.');
    const deleted = await VendorDAO.deleteAllByVendorID(unaligned);
    if (deleted.isError) throw deleted.error;
  }

  /** Stores the vendors; throws when storing fails. */
  async _addAllVendorsToDB(vendors: readonly Vendor[]): Promise<void> {
    log.finer('_addAllVendorsToDB()');
    const result = await VendorDAO.insertAll(vendors);
    if (result.isError) throw result.error;
  }

  private async alignAndStore(conId: number, list: readonly Vendor[]): Promise<void> {
    try {
      await this._deleteUnalignedVendorsFromDB(conId, list);
    } catch (error) {
      log.severe('', error, stackTraceOf(error));
    }
    try {
      await this._addAllVendorsToDB(list);
    } catch (error) {
      log.severe('', error, stackTraceOf(error));
    }
  }

  /** Tests only: empty the memory cache. */
  resetCacheForTests(): void {
    this.cache.clear();
  }
}

export const vendorDataManager = new VendorDataManager();
