// The storytelling service's client: whether a code word exists for an event,
// the story behind it, and the reader's vote for an ending. Votes go through
// the task queue, so that a vote made without a connection is sent later.
import { now } from '../app/clock';
import { isJsonObject, wellFormedText } from '../app/json';
import { getLogger } from '../app/logging';
import { apiOrigin, apiSettings } from '../app/settings';
import { beforeDeadline, send } from '../platform/http';
import { asError } from '../storage/dao_result';
import { enqueueTask } from '../work_manager/task_queue';
import { neutralStory, storyFromJson, type Story } from './story';

const log = getLogger('interactive_storytelling');

/** The task type of a vote. */
export const sendStoryEndingKeyVoteType = 'sendStoryEndingKeyVote';

/** How long a queued vote may wait for its delivery: 14 days. */
export const voteLifetimeMs = 1_209_600_000;

/**
 * How long each request may take, the body of its answer included, so that a
 * page waiting for a lookup always comes back to the user.
 */
export const storyRequestTimeoutMs = 30_000;

/** The code word as the lookups use it: no "#", no white space, upper case. */
export function normalizeCodeWord(raw: string): string {
  return raw.trim().replaceAll('#', '').replace(/\s+/g, '').toUpperCase();
}

/**
 * A text as one URL path segment: its UTF-8 bytes, every byte outside A-Z,
 * a-z, 0-9 and ! ' ( ) * - . _ ~ as "%" and two upper-case hex digits. Half
 * a character (which a JSON escape can carry), having no UTF-8 of its own,
 * goes as U+FFFD rather than failing the address.
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(wellFormedText(text));
}

function storyServiceUrl(path: string): string {
  return apiOrigin(apiSettings.storyPort) + '/interactive-storytelling/api/story/event/' + path;
}

function int(value: number): string {
  return String(Math.trunc(value));
}

function hookUrl(codeWord: string, eventId: number, last: 'exists' | 'get'): string {
  return storyServiceUrl(`${int(eventId)}/hook/${encodePathSegment(codeWord)}/${last}`);
}

/** The vote address of one ending of one story. */
export function voteUrl(eventId: number, storyId: number, codeWord: string, endingKey: string, points: number): string {
  return storyServiceUrl(
    `${int(eventId)}/storyId/${int(storyId)}/hook/${encodePathSegment(codeWord)}` +
      `/vote/${encodePathSegment(endingKey)}/points/${int(points)}/record`,
  );
}

function statusError(status: number): Error {
  return new Error('The http response status code was: ' + status);
}

/** The JSON body of a 200 answer, complete within `timeoutMs`; any other status is the error. */
async function getJson(url: string, timeoutMs: number): Promise<unknown> {
  log.fine('HTTP request: ' + url);
  const deadline = Date.now() + timeoutMs;
  const response = await send({ method: 'GET', url, timeoutMs });
  if (response.status !== 200) {
    response.cancel();
    throw statusError(response.status);
  }
  const body = await beforeDeadline(response.text(), deadline, response, `No complete response from ${url} within ${timeoutMs} ms`);
  return JSON.parse(body);
}

/** Whether a story exists for the code word in the event: (exists, error). */
export async function fetchDoesExistByCodeWord(
  codeWord: string,
  eventId: number,
  timeoutMs = storyRequestTimeoutMs,
): Promise<readonly [exists: boolean, error: Error | undefined]> {
  log.fine('fetchDoesExistByCodeWord()');
  try {
    const body = await getJson(hookUrl(codeWord, eventId, 'exists'), timeoutMs);
    if (!isJsonObject(body) || !('doesExist' in body)) throw new TypeError('Missing doesExist');
    if (typeof body.doesExist !== 'boolean') throw new TypeError('"doesExist" must be a boolean');
    return [body.doesExist, undefined];
  } catch (error) {
    return [false, asError(error)];
  }
}

/** The story behind the code word in the event: (story, error), the neutral story on failure. */
export async function fetchByCodeWord(
  codeWord: string,
  eventId: number,
  timeoutMs = storyRequestTimeoutMs,
): Promise<readonly [story: Story, error: Error | undefined]> {
  log.fine('fetchByCodeWord()');
  try {
    return [storyFromJson(await getJson(hookUrl(codeWord, eventId, 'get'), timeoutMs)), undefined];
  } catch (error) {
    return [neutralStory, asError(error)];
  }
}

/**
 * Queues the vote for an ending of a story just collected; the queue sends it
 * at once and keeps it for a later start when that fails. Answers an error
 * only when the vote could not be queued.
 */
export async function recordStoryEndingVote(
  codeWord: string,
  endingKey: string,
  eventId: number,
  points: number,
  storyId: number,
  uuid: string,
): Promise<Error | undefined> {
  try {
    const createdOn = now();
    await enqueueTask(
      sendStoryEndingKeyVoteType,
      { uuid, eventId, storyId, codeWord, endingKey, points },
      createdOn,
      new Date(createdOn.getTime() + voteLifetimeMs),
    );
    return undefined;
  } catch (error) {
    return asError(error);
  }
}

/** Sends one vote with the account token; nothing when the server recorded it. */
export async function sendStoryVote(
  token: string,
  eventId: number,
  storyId: number,
  codeWord: string,
  endingKey: string,
  points: number,
): Promise<Error | undefined> {
  try {
    const url = voteUrl(eventId, storyId, codeWord, endingKey, points);
    log.fine('HTTP request: ' + url);
    const response = await send({
      method: 'POST',
      url,
      headers: { Authorization: 'Bearer ' + token },
      timeoutMs: storyRequestTimeoutMs,
    });
    response.cancel();
    return response.status === 200 ? undefined : statusError(response.status);
  } catch (error) {
    return asError(error);
  }
}
