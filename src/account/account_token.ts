// The installation's account token: a JSON Web Token issued once by the
// account-token service, kept in the platform's protected storage and from
// then on presented as a bearer token. The app never decodes it, and its value
// never reaches a log line, an error text or a URL.
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { accountTokenKey } from '../app/preference_keys';
import { apiOrigin, apiSettings } from '../app/settings';
import { send, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';

const log = getLogger('account_token');

/**
 * How long each request waits for the service's answer. Start-up and the
 * first queued vote share one request, so a service that never answers must
 * not hold them for the rest of the run.
 */
export const accountTokenTimeoutMs = 30_000;

/** (token, error): the token and no error, or the empty token and why. */
export type AccountTokenResult = readonly [token: string, error: Error | undefined];

const issuePath = '/account-token/api/token/new/issue';
const validatePath = '/account-token/api/auth/validate';

function serviceUrl(path: string): string {
  return apiOrigin(apiSettings.accountTokenPort) + path;
}

async function jsonObjectOf(response: HttpResponse): Promise<Record<string, unknown>> {
  if (response.status !== 200) {
    response.cancel();
    throw new Error('HTTP request failed');
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which may hold a token.
    throw new SyntaxError('The answer of the account-token service is not valid JSON');
  }
  if (!isJsonObject(body)) throw new Error('unexpected JSON structure format');
  return body;
}

/** The stored token, moved into protected storage first when an earlier installation left it in the preferences. */
async function readStoredToken(): Promise<string | undefined> {
  const stored = await secureStorage.read(accountTokenKey);
  if (stored !== undefined && stored !== '') return stored;
  const legacy = await preferences.getString(accountTokenKey);
  if (legacy === undefined || legacy === '') return undefined;
  await secureStorage.write(accountTokenKey, legacy);
  await preferences.remove(accountTokenKey);
  return legacy;
}

async function issueStoreAndValidate(): Promise<AccountTokenResult> {
  const issued = await jsonObjectOf(await send({ method: 'GET', url: serviceUrl(issuePath), timeoutMs: accountTokenTimeoutMs }));
  if (!('token' in issued)) throw new Error('unexpected JSON structure format');
  const token = issued.token;
  if (typeof token !== 'string') throw new TypeError('unexpected JSON structure format: "token" is not a string');
  if (token === '') throw new Error('token value is empty');
  log.info('created account for JWT');

  // A store that throws is the error itself (the outer catch returns it).
  await secureStorage.write(accountTokenKey, token);

  const validation = await jsonObjectOf(
    await send({
      method: 'GET',
      url: serviceUrl(validatePath),
      headers: { Authorization: 'Bearer ' + token },
      timeoutMs: accountTokenTimeoutMs,
    }),
  );
  if (!('isValid' in validation)) throw new Error('unexpected JSON structure format');
  const isValid = validation.isValid;
  if (typeof isValid !== 'boolean') throw new TypeError('unexpected JSON structure format: "isValid" is not a boolean');
  log.info('did JWT validate? ' + String(isValid));
  if (!isValid) return ['', new Error('the provided JWT did not validate with the server')];
  return [token, undefined];
}


async function obtain(): Promise<AccountTokenResult> {
  let stored: string | undefined;
  try {
    stored = await readStoredToken();
  } catch (error) {
    // Unreadable storage must not lead to a second token for this installation.
    return ['', error instanceof Error ? error : new Error(String(error))];
  }
  if (stored !== undefined) {
    log.info('read JWT from Shared Preferences');
    return [stored, undefined];
  }
  try {
    return await issueStoreAndValidate();
  } catch (error) {
    return ['', error instanceof Error ? error : new Error(String(error))];
  }
}

let pending: Promise<AccountTokenResult> | undefined;

/**
 * The account token, issued, stored and validated on the first call. Never
 * fails: network and format problems come back as the error. Calls made while
 * one is under way share it, so two first calls issue one token.
 */
export function getAccountToken(): Promise<AccountTokenResult> {
  if (pending === undefined) {
    const current = obtain();
    pending = current;
    void current.finally(() => {
      if (pending === current) pending = undefined;
    });
  }
  return pending;
}
