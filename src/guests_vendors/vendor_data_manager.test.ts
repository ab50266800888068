/*
 * Runs vendor records along their whole path: server JSON, `VendorDataManager`, the `vendors`
 * table and back. Tests script the HTTP server through `setHandler`, call a manager, then compare
 * the returned list with what `VendorDAO` reads, the requests received or the recorded log
 * messages. Each test starts with a new `manager`, so its memory cache is empty; a second manager
 * created inside a test shares the database but not that cache, as after an app restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { ArgumentError } from '../storage/argument_error';
import { MainDatabase } from '../storage/main_database';
import { testVendor } from '../testing/guests';
import { messages, recordLogs } from '../testing/log_records';
import { useEmptyMainDatabase } from '../testing/main_database';
import { jsonReply, useFaultServer } from '../testing/use_fault_server';
import { vendorFromJson, vendorFromRow } from './vendor';
import { VendorDAO } from './vendor_dao';
import { VendorDataManager } from './vendor_data_manager';

/**
 * `extra` is spread last, so it can override a default, even with null to make a required key
 * count as missing. `links` and `altPhotoUrls` are left out unless given.
 */
function serverVendor(vendorId: string, merchant: string, extra: Record<string, unknown> = {}) {
  return { merchant, subtitle: 'Prints', logoUrl: `http://127.0.0.1/l/${vendorId}.svg`, description: 'We sell.', boothNumber: 12, vendorId, ...extra };
}

const reply = (vendors: unknown[], success = true) => jsonReply({ success, vendors });

const server = useFaultServer();
const records = recordLogs();
let manager: VendorDataManager;
const merchants = (list: { merchant: string }[]) => list.map((v) => v.merchant);
/**
 * Reads the table through the DAO, past the manager's cache, in the query's order by name.
 */
const storedMerchants = async () => merchants((await VendorDAO.getAllByConID(14)).value ?? []);

useEmptyMainDatabase();
beforeEach(() => {
  // The request list outlives a test, and the tests count its entries from zero.
  server.requests.length = 0;
  manager = new VendorDataManager(2_000);
});

describe('the vendor record', () => {
  it('reads every JSON key; optional lists fall back to empty; required keys fail with "Missing"', () => {
    // `altPhotoUrls` is a text here, not an array, so it reads as the empty list rather than
    // failing.
    const vendor = vendorFromJson(serverVendor('1', 'Inkwell', { links: ['https://ink.example'], altPhotoUrls: 'x' }), 14);
    expect(vendor).toMatchObject({ conventionId: 14, boothNumber: 12, links: ['https://ink.example'], altPhotoUrls: [], isFavorite: false });
    for (const key of ['merchant', 'subtitle', 'logoUrl', 'description', 'boothNumber', 'vendorId']) {
      expect(() => vendorFromJson(serverVendor('1', 'Inkwell', { [key]: null }), 14)).toThrow(`Missing ${key}`);
    }
    // The text '12' is present, so it passes the "Missing" check and fails on its type: numeric
    // text is not converted.
    expect(() => vendorFromJson(serverVendor('1', 'Inkwell', { boothNumber: '12' }), 14)).toThrow(TypeError);
  });

  it('a row with a null vendor_id fails with an argument error named "vendorId"', () => {
    // Every other column is valid, so only `vendor_id` can fail. The error carries `vendorId`
    // because `vendorFromRow` passes that name to `rowText`.
    const row = { merchant: 'A', subtitle: '', logo_url: 'u', alt_photo_urls: '[]', description: '', booth_number: 0, links: '[]', vendor_id: null, is_favorite: 0 };
    let error: unknown;
    try {
      vendorFromRow(row, 14);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe('vendorId');
  });
});

describe('fetchVendors', () => {
  it('network first, then memory; the database after a restart', async () => {
    // The server's order is the reverse of the name order, which shows where a list came from: the
    // network list keeps it, while the database sorts without regard to case and puts "amber"
    // before "Zine".
    server.setHandler(() => reply([serverVendor('2', 'Zine Corner', { boothNumber: 0 }), serverVendor('1', 'amber Apothecary')]));
    const first = await manager.fetchVendors(14);
    expect(merchants(first)).toEqual(['Zine Corner', 'amber Apothecary']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/vendors?conventionId=14']);
    // `toBe` checks for the same array: the cache hands out its list by reference.
    expect(await manager.fetchVendors(14)).toBe(first);

    const restarted = new VendorDataManager();
    expect(merchants(await restarted.fetchVendors(14))).toEqual(['amber Apothecary', 'Zine Corner']);
    // Still one request: the restarted manager found the rows in the database.
    expect(server.requests).toHaveLength(1);
    expect((await restarted.fetchVendors(14))[1].boothNumber).toBe(0);
  });

  it('an empty first load is remembered for the run', async () => {
    server.setHandler(() => reply([]));
    expect(await manager.fetchVendors(14)).toEqual([]);
    expect(await manager.fetchVendors(14)).toEqual([]);
    // An empty array is truthy, so the cached empty list answers the second call. The empty table
    // alone would have led to another request.
    expect(server.requests).toHaveLength(1);
  });

  it('"success" false neither aligns nor stores', async () => {
    await VendorDAO.insertAll([testVendor('1', 'Kept')]);
    server.setHandler(() => reply([serverVendor('9', 'Ignored')], false));
    const fresh = new VendorDataManager();
    // With `success` false the envelope's vendors are dropped and alignment is skipped, so the one
    // vendor returned is the stored one. Aligning would have deleted it, as its id is not listed.
    expect(await fresh.forceFetchOverNetwork(14)).toHaveLength(1);
    expect(await storedMerchants()).toEqual(['Kept']);
  });
});

describe('the streamed body', () => {
  it('a multi-byte character split between chunks decodes as in one piece', async () => {
    const body = Buffer.from(JSON.stringify({ success: true, vendors: [serverVendor('1', 'Caf\u00e9 \u2615 Kettle')] }), 'utf8');
    // The cup sign takes three bytes in UTF-8; adding 1 cuts after its first byte, leaving the
    // other two to the next chunk.
    const at = body.indexOf(Buffer.from('\u2615', 'utf8')) + 1;
    server.setHandler(() => ({ status: 200, chunks: [body.subarray(0, at), body.subarray(at)], chunkDelayMs: 20 }));
    expect(merchants(await manager.fetchVendors(14))).toEqual(['Caf\u00e9 \u2615 Kettle']);
  });

  it('a transfer broken off mid-body fails the fetch; nothing is deleted or stored', async () => {
    await VendorDAO.insertAll([testVendor('1', 'Kept')]);
    const body = JSON.stringify({ success: true, vendors: [serverVendor('2', 'New')] });
    server.setHandler(() => ({ status: 200, chunks: [body.slice(0, 30), body.slice(30)], breakAfterChunks: 1 }));
    await expect(manager.forceFetchOverNetwork(14)).rejects.toThrow();
    expect(await storedMerchants()).toEqual(['Kept']);
    // The manager logs the failure once, with an empty message and the error as a separate
    // argument.
    expect(messages(records, 'vendor_data_manager', Level.SEVERE)).toEqual(['']);
  });

  it('a request abandoned through its signal, unanswered or in mid-body, fails at once without a log line; nothing is stored', async () => {
    await VendorDAO.insertAll([testVendor('1', 'Kept')]);
    const body = JSON.stringify({ success: true, vendors: [serverVendor('2', 'New')] });
    // The first reply never comes; the second sends 30 characters, then holds the rest back for a
    // minute.
    const held = [{ hang: true }, { status: 200, chunks: [body.slice(0, 30), body.slice(30)], chunkDelayMs: 60_000 }];
    for (const [i, reply] of held.entries()) {
      server.setHandler(() => reply);
      const request = new AbortController();
      // The second case asks for convention 15, which has nothing stored; for 14 `fetchVendors`
      // would return the stored vendor without a request.
      const fetched = i === 0 ? manager.forceFetchOverNetwork(14, request.signal) : new VendorDataManager(2_000).fetchVendors(15, request.signal);
      // Aborting only after the server has the request makes sure that a request under way is
      // abandoned.
      await vi.waitFor(() => expect(server.requests).toHaveLength(i + 1));
      request.abort();
      await expect(fetched).rejects.toMatchObject({ name: 'AbortError' });
    }
    expect(await storedMerchants()).toEqual(['Kept']);
    expect(messages(records, 'vendor_data_manager', Level.SEVERE)).toEqual([]);
  });

  it('a body that is not a JSON object fails', async () => {
    server.setHandler(() => ({ status: 200, body: '[1,2]' }));
    await expect(manager.fetchVendors(14)).rejects.toThrow(TypeError);
    // The failed first fetch cached nothing, so this one reaches the server again.
    server.setHandler(() => ({ status: 200, body: '{"success":true}' }));
    await expect(manager.fetchVendors(14)).rejects.toThrow('Missing vendors');
  });
});

describe('forceFetchOverNetwork', () => {
  it('keeps favourites, replaces a pulled list, and an empty server list empties the database but not the cache', async () => {
    server.setHandler(() => reply([serverVendor('1', 'Amber'), serverVendor('2', 'Bramble Books')]));
    const first = await manager.fetchVendors(14);
    // The mark is set in the table only; the refresh must carry it over from there.
    await VendorDAO.updateIsFavoriteByVendorID('2', true);

    server.setHandler(() => reply([serverVendor('2', 'Bramble Books'), serverVendor('3', 'Copper Kettle')]));
    const refreshed = await manager.forceFetchOverNetwork(14);
    expect(refreshed.map((v) => [v.merchant, v.isFavorite])).toEqual([
      ['Bramble Books', true],
      ['Copper Kettle', false],
    ]);
    expect(manager.cached(14)).toBe(refreshed);
    // Stored ids 1 and 2 against fetched 2 and 3 leave one to remove, id 1.
    expect(messages(records, 'vendor_data_manager', Level.INFO)).toContain('Removing 1 unaligned vendors from DB.');

    server.setHandler(() => reply([]));
    expect(await manager.forceFetchOverNetwork(14)).toEqual([]);
    expect(await storedMerchants()).toEqual([]);
    // The cache is replaced only by a non-empty list, so it still holds the two earlier vendors.
    expect(manager.cached(14)).toBe(refreshed);
    expect(first).not.toBe(refreshed);
  });

  it('a vendor id holding half a character (a valid JSON escape) keeps its favourite, and is the id stored', async () => {
    // The raw body: the lone "\udc00" as an escape of its own.
    const body = JSON.stringify({ success: true, vendors: [serverVendor('ID', 'Amber')] }).replace('"ID"', '"v-\\udc00"');
    server.setHandler(() => ({ status: 200, body }));
    const [first] = await manager.fetchVendors(14);
    // The lone half becomes U+FFFD while the JSON is read, before the id is stored or compared.
    expect(first.vendorId).toBe('v-\ufffd');
    expect((await VendorDAO.updateIsFavoriteByVendorID(first.vendorId, true)).isError).toBe(false);

    const refreshed = await manager.forceFetchOverNetwork(14);
    expect(refreshed.map((v) => [v.vendorId, v.isFavorite])).toEqual([['v-\ufffd', true]]);
    // Fetched and stored ids match, so nothing is removed. If they differed, the stored row would
    // be deleted along with its mark.
    expect(messages(records, 'vendor_data_manager', Level.INFO)).toContain('Removing 0 unaligned vendors from DB.');
  });

  it('a database that cannot be read gives an empty list', async () => {
    server.setHandler(() => reply([serverVendor('1', 'Amber')]));
    const db = await MainDatabase.get();
    // Without the table, aligning and storing both fail but are only logged, and the final read
    // turns its error into the empty list.
    await db.execute('DROP TABLE vendors');
    expect(await manager.forceFetchOverNetwork(14)).toEqual([]);
  });
});
