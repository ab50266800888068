// The account token against the fault-injecting server (every answer the
// service could give) and against the content server's real token service.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import type { FaultReply } from '../../server/fault_server';
import { Level, type LogRecord } from '../app/logging';
import { idbRequest, openStore } from '../platform/idb';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { accountTokenKey } from '../app/preference_keys';
import { getAccountToken } from './account_token';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJmYXVsdCJ9.c2lnbmF0dXJlLW9mLXRoZS10ZXN0';
const issuePath = '/account-token/api/token/new/issue';
const validatePath = '/account-token/api/auth/validate';

const server = useFaultServer();
beforeAll(() => useApiHost(server.url, { accountTokenPort: String(server.port) }));

function answer(issue: FaultReply, validate: FaultReply = { body: '{"isValid":true}' }): void {
  server.setHandler((request) => (request.url === issuePath ? issue : request.url === validatePath ? validate : { status: 404 }));
}

beforeEach(async () => {
  await secureStorage.remove(accountTokenKey);
  localStorage.clear();
  server.requests.length = 0;
  answer({ body: JSON.stringify({ token }) });
});
afterEach(() => vi.restoreAllMocks());
const records = recordLogs();

/** Every text of a record: message, error and stack. */
function recordTexts(list: readonly LogRecord[]): string {
  return list.map((r) => [r.message, String(r.error ?? ''), r.stackTrace ?? ''].join('\n')).join('\n');
}

describe('the first call', () => {
  it('issues a token, stores it protected, validates it with the bearer header and returns it', async () => {
    expect(await getAccountToken()).toEqual([token, undefined]);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', issuePath],
      ['GET', validatePath],
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[1].headers.authorization).toBe('Bearer ' + token);
    expect(messages(records, 'account_token', Level.INFO)).toEqual(['created account for JWT', 'did JWT validate? true']);
    expect(await secureStorage.read(accountTokenKey)).toBe(token);
    expect(await preferences.getString(accountTokenKey)).toBeUndefined();
  });

  it('keeps the token encrypted in storage', async () => {
    await getAccountToken();
    const db = await openStore('brambleday-secure-storage', 'entries');
    const sealed = await idbRequest<{ data: ArrayBuffer }>(db, 'entries', 'readonly', (s) => s.get('v:' + accountTokenKey));
    db.close();
    expect(new TextDecoder().decode(new Uint8Array(sealed.data))).not.toContain(token.slice(0, 12));
  });

  it('is shared by a second call made while it is under way: one token is issued', async () => {
    const [a, b] = await Promise.all([getAccountToken(), getAccountToken()]);
    expect(a).toEqual([token, undefined]);
    expect(b).toEqual([token, undefined]);
    expect(server.requests.filter((r) => r.url === issuePath)).toHaveLength(1);
  });
});

describe('later calls', () => {
  it('return the stored token without a request', async () => {
    await getAccountToken();
    server.requests.length = 0;
    records.length = 0;
    expect(await getAccountToken()).toEqual([token, undefined]);
    expect(server.requests).toEqual([]);
    expect(messages(records, 'account_token')).toEqual(['read JWT from Shared Preferences']);
  });

  it('move a token that an earlier installation kept in the preferences into protected storage', async () => {
    await preferences.setString(accountTokenKey, 'legacy.token.value');
    expect(await getAccountToken()).toEqual(['legacy.token.value', undefined]);
    expect(server.requests).toEqual([]);
    expect(await secureStorage.read(accountTokenKey)).toBe('legacy.token.value');
    expect(await preferences.getString(accountTokenKey)).toBeUndefined();
    expect(await getAccountToken()).toEqual(['legacy.token.value', undefined]);
  });
});

describe('failures', () => {
  it.each<[string, FaultReply, FaultReply | undefined, string]>([
    ['the issue answers 500', { status: 500, body: '{}' }, undefined, 'HTTP request failed'],
    ['the issue answer has no token', { body: '{"jwt":"x"}' }, undefined, 'unexpected JSON structure format'],
    ['the issue answer is a list', { body: '[]' }, undefined, 'unexpected JSON structure format'],
    ['the token is not a string', { body: '{"token":42}' }, undefined, 'unexpected JSON structure format'],
    ['the issue answer is not JSON', { body: `{"token":"${token}` }, undefined, 'is not valid JSON'],
    ['the validation answers 401', { body: JSON.stringify({ token }) }, { status: 401, body: '{"isValid":false}' }, 'HTTP request failed'],
    ['the validation has no isValid', { body: JSON.stringify({ token }) }, { body: '{"valid":true}' }, 'unexpected JSON structure format'],
    ['isValid is not a boolean', { body: JSON.stringify({ token }) }, { body: '{"isValid":"true"}' }, 'unexpected JSON structure format'],
  ])('when %s: the empty token and the error', async (_what, issue, validate, message) => {
    answer(issue, validate);
    const [value, error] = await getAccountToken();
    expect(value).toBe('');
    expect(error?.message).toContain(message);
  });

  it('an empty token is returned as an error and not stored', async () => {
    answer({ body: '{"token":""}' });
    const [value, error] = await getAccountToken();
    expect([value, error?.message]).toEqual(['', 'token value is empty']);
    expect(await secureStorage.read(accountTokenKey)).toBeUndefined();
    expect(server.requests.map((r) => r.url)).toEqual([issuePath]);
  });

  it('a token the server does not validate stays stored and is returned by the next call', async () => {
    answer({ body: JSON.stringify({ token }) }, { body: '{"isValid":false}' });
    const [value, error] = await getAccountToken();
    expect([value, error?.message]).toEqual(['', 'the provided JWT did not validate with the server']);
    expect(messages(records, 'account_token', Level.INFO)).toContain('did JWT validate? false');
    server.requests.length = 0;
    expect(await getAccountToken()).toEqual([token, undefined]);
    expect(server.requests).toEqual([]);
  });

  it('without a network nothing is stored and the next call tries again', async () => {
    useApiHost(server.url, { accountTokenPort: '1' });
    try {
      const [value, error] = await getAccountToken();
      expect(value).toBe('');
      expect(error).toBeInstanceOf(Error);
      expect(await secureStorage.read(accountTokenKey)).toBeUndefined();
    } finally {
      useApiHost(server.url, { accountTokenPort: String(server.port) });
    }
    expect(await getAccountToken()).toEqual([token, undefined]);
  });

  it('a store that throws: its exception is the error, and nothing is validated', async () => {
    const failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(secureStorage, 'write').mockRejectedValue(failure);
    const [value, error] = await getAccountToken();
    expect(value).toBe('');
    expect(error).toBe(failure);
    expect(server.requests.map((r) => r.url)).toEqual([issuePath]);
  });

  it('an unreadable store is the error, and no second token is issued', async () => {
    vi.spyOn(secureStorage, 'read').mockRejectedValue(new Error('The operation failed for an operation-specific reason'));
    const [value, error] = await getAccountToken();
    expect([value, error?.message]).toEqual(['', 'The operation failed for an operation-specific reason']);
    expect(server.requests).toEqual([]);
  });

  it('never puts the token in a log record', async () => {
    const scenarios: Array<[FaultReply, FaultReply]> = [
      [{ body: JSON.stringify({ token }) }, { body: '{"isValid":true}' }],
      [{ body: `{"token":"${token}` }, { body: '{}' }],
      [{ body: JSON.stringify({ token }) }, { body: '{"isValid":false}' }],
      [{ body: JSON.stringify({ token }) }, { status: 500, body: `{"error":"bad ${token}"}` }],
    ];
    for (const [issue, validate] of scenarios) {
      await secureStorage.remove(accountTokenKey);
      answer(issue, validate);
      const [, error] = await getAccountToken();
      expect(String(error ?? '')).not.toContain(token);
      expect(error?.stack ?? '').not.toContain(token);
    }
    await getAccountToken();
    expect(records.length).toBeGreaterThan(0);
    expect(recordTexts(records)).not.toContain(token);
    expect(recordTexts(records)).not.toContain(token.split('.')[1]);
  });
});

describe('with the content server', () => {
  let content: ContentServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brambleday-token-'));
    content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0, logError: () => undefined });
    useApiHost(content.origin, { accountTokenPort: String(content.accountTokenPort) });
  });
  afterAll(async () => {
    useApiHost(server.url, { accountTokenPort: String(server.port) });
    await content.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('obtains a token the service validates, once per installation', async () => {
    const [first, error] = await getAccountToken();
    expect(error).toBeUndefined();
    expect(first.split('.')).toHaveLength(3);
    expect(messages(records, 'account_token', Level.INFO)).toEqual(['created account for JWT', 'did JWT validate? true']);
    expect(await getAccountToken()).toEqual([first, undefined]);
    expect(recordTexts(records)).not.toContain(first);
  });
});
