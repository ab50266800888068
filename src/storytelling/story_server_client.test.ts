// The story client against the content server's storytelling service and,
// for the answers that service never gives, the fault-injecting server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { startFaultServer, type FaultServer } from '../../server/fault_server';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { TimeoutError } from '../platform/http';
import { neutralStory } from './story';
import { encodePathSegment, fetchByCodeWord, fetchDoesExistByCodeWord, normalizeCodeWord, sendStoryVote, voteUrl } from './story_server_client';

let content: ContentServer;
let fault: FaultServer;
let dataDir: string;

/**
 * Points the client at a server. The story port goes separately, as text, because the client
 * builds its addresses from that setting.
 */
const useContent = () => useApiHost(content.origin, { storyPort: String(content.storyPort) });
const useFault = () => useApiHost(fault.url, { storyPort: String(fault.port) });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brambleday-story-client-'));
  // Port 0 lets the system pick free ports, so the real ones are known only after the start and
  // are read from the returned server.
  content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0, logError: () => undefined });
  fault = await startFaultServer();
});
afterAll(async () => {
  // Both servers are closed before the directory is removed, since the content server was given it
  // for its data.
  await Promise.all([content.close(), fault.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});
// Some tests switch the host, so each starts back at the content server. The fault server's
// handler is not reset here: a test that uses that server sets its own.
beforeEach(() => {
  useContent();
  fault.requests.length = 0;
});
const records = recordLogs();

describe('normalizeCodeWord', () => {
  // The "#" signs go before the inner white space, so "  # #  " is trimmed to "# #", then becomes
  // a single space and finally nothing. Upper-casing can lengthen a word, as "ß" becomes "SS".
  it.each([
    [' #ab cd ', 'ABCD'],
    ['  #dragon egg  ', 'DRAGONEGG'],
    ['#dragon\tegg\n', 'DRAGONEGG'],
    ['##light ## house', 'LIGHTHOUSE'],
    ['  # #  ', ''],
    ['straße', 'STRASSE'],
  ])('turns %j into %j', (raw, code) => {
    expect(normalizeCodeWord(raw)).toBe(code);
  });
});

describe('addresses', () => {
  it('encodes a path segment byte by byte, keeping only the unreserved characters', () => {
    expect(encodePathSegment("AZaz09!'()*-._~")).toBe("AZaz09!'()*-._~");
    expect(encodePathSegment('a/b?c#d e%')).toBe('a%2Fb%3Fc%23d%20e%25');
    expect(encodePathSegment('É')).toBe('%C3%89');
    // Each lone surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD; encodeURIComponent alone
    // would throw on it.
    expect(encodePathSegment('A\ud800B\udc00')).toBe('A%EF%BF%BDB%EF%BF%BD');
  });

  it('builds the vote address from its six parts', () => {
    useApiHost('https://api.example.org', { storyPort: '44134' });
    expect(voteUrl(14, 3, 'DRAGONEGG', 'GOOD', 2)).toBe(
      'https://api.example.org:44134/interactive-storytelling/api/story/event/14/storyId/3/hook/DRAGONEGG/vote/GOOD/points/2/record',
    );
  });
});

describe('fetchDoesExistByCodeWord', () => {
  // A plain "no" comes without an error. The empty code word leaves an empty segment in the
  // address, /hook//exists, and is still answered false.
  it.each([
    ['DRAGONEGG', true],
    ['NOSUCHCODE', false],
    ['', false],
  ])('answers whether %j exists at event 14', async (code, exists) => {
    expect(await fetchDoesExistByCodeWord(code, 14)).toEqual([exists, undefined]);
  });

  it('logs the request with its address', async () => {
    await fetchDoesExistByCodeWord('DRAGON EGG', 14);
    expect(messages(records, 'interactive_storytelling')).toEqual([
      'fetchDoesExistByCodeWord()',
      `HTTP request: http://127.0.0.1:${content.storyPort}/interactive-storytelling/api/story/event/14/hook/DRAGON%20EGG/exists`,
    ]);
  });

  // One row for each check in turn: the status, the JSON parsing, the presence of the field and
  // its type. The text "true" is refused, not converted.
  it.each([
    ['a 404', { status: 404, body: '{}' }, 'The http response status code was: 404'],
    ['a body that is not JSON', { body: '<html>' }, 'JSON'],
    ['a body without doesExist', { body: '{"exists":true}' }, 'Missing doesExist'],
    ['doesExist as text', { body: '{"doesExist":"true"}' }, '"doesExist" must be a boolean'],
  ])('answers false with the error for %s', async (_what, reply, message) => {
    useFault();
    fault.setHandler(() => reply);
    const [exists, error] = await fetchDoesExistByCodeWord('DRAGONEGG', 14);
    // False stands for both "does not exist" and "could not find out", so a caller must look at
    // the error to tell them apart.
    expect(exists).toBe(false);
    expect(error?.message).toContain(message);
  });

  it('answers false with the error when nothing listens', async () => {
    useApiHost(content.origin, { storyPort: '1' });
    const [exists, error] = await fetchDoesExistByCodeWord('DRAGONEGG', 14);
    expect(exists).toBe(false);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('fetchByCodeWord', () => {
  it('fetches the story behind the code word', async () => {
    const [story, error] = await fetchByCodeWord('DRAGONEGG', 14);
    expect(error).toBeUndefined();
    expect(story).toMatchObject({ storyId: 1, hook: 'DRAGONEGG', title: 'The Dragon Egg' });
    expect(story.choices.options.map((o) => o.endingKey)).toEqual(['HEARTH', 'HEARTH', 'MOUNTAIN']);
  });

  // The last row is a 200 with valid JSON that fails only when the story is built from it; that
  // step sits in the same try, so it too ends as an error rather than a rejection.
  it.each([
    ['a 404', { status: 404, body: '{"error":"none"}' }, 'The http response status code was: 404'],
    ['malformed JSON', { body: '{"id":' }, 'JSON'],
    ['a story without its endings', { body: JSON.stringify({ id: 'x', storyId: 1, title: '', hook: '', author: '', story: '', choices: { question: '', options: [] } }) }, 'Missing endings'],
  ])('answers the neutral story with the error for %s', async (_what, reply, message) => {
    useFault();
    fault.setHandler(() => reply);
    const [story, error] = await fetchByCodeWord('DRAGONEGG', 14);
    expect(story).toEqual(neutralStory);
    // Spelled out besides the comparison with the constant, so that a change to neutralStory
    // itself is noticed.
    expect(story).toEqual({ id: '', storyId: 0, title: '', hook: '', author: '', story: '', choices: { question: '', options: [] }, endings: [] });
    expect(error?.message).toContain(message);
  });
});

describe('an answer whose body stops coming', () => {
  // The 2000 ms between the chunks is far beyond the 300 ms limit the lookups are given, so the
  // body cannot be complete in time.
  const stalling = { chunks: ['{"doesExist":', 'true}'], chunkDelayMs: 2000 };

  // Wrapped in functions so that the requests start inside the test, after the switch to the fault
  // server, and not while the table is built.
  it.each([
    ['the existence check', () => fetchDoesExistByCodeWord('DRAGONEGG', 14, 300), false],
    ['the fetch', () => fetchByCodeWord('DRAGONEGG', 14, 300), neutralStory],
  ])('ends %s with a timeout error and the neutral answer', async (_what, lookup, neutral) => {
    useFault();
    fault.setHandler(() => stalling);
    const [value, error] = await lookup();
    expect(value).toEqual(neutral);
    expect(error).toBeInstanceOf(TimeoutError);
    // The limit covers the whole answer, body included, and the message names the address and the
    // limit that was passed.
    expect(error?.message).toMatch(/^No complete response from .*\/hook\/DRAGONEGG\/(exists|get) within 300 ms$/);
  });
});

describe('sendStoryVote', () => {
  it('posts the vote with the bearer token and no body', async () => {
    useFault();
    fault.setHandler(() => ({ status: 200, body: '{}' }));
    expect(await sendStoryVote('the.token', 14, 3, 'DRAGON EGG', 'GOOD', 2)).toBeUndefined();
    expect(fault.requests).toHaveLength(1);
    const [request] = fault.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/interactive-storytelling/api/story/event/14/storyId/3/hook/DRAGON%20EGG/vote/GOOD/points/2/record');
    expect(request.headers.authorization).toBe('Bearer the.token');
    // The address carries everything about the vote, so there is nothing to send in the body.
    expect(request.body).toBe('');
    // Only the address is logged; the token travels in the header and must stay out of the log.
    expect(messages(records, 'interactive_storytelling').join('\n')).not.toContain('the.token');
  });

  it('is recorded by the storytelling service with a token it issued, and refused without one', async () => {
    // Tokens come from the account token service, which listens on a port of its own, apart from
    // the story port the vote goes to.
    const issued = (await (await fetch(`http://127.0.0.1:${content.accountTokenPort}/account-token/api/token/new/issue`)).json()) as { token: string };
    expect(await sendStoryVote(issued.token, 14, 1, 'DRAGONEGG', 'MOUNTAIN', 3)).toBeUndefined();
    // Expects exactly one vote in the service, which holds because no other test here posts one to
    // the content server; the vote test above goes to the fault server.
    expect(content.stories.votes().map((v) => [v.storyId, v.endingKey, v.points])).toEqual([[1, 'MOUNTAIN', 3]]);
    expect((await sendStoryVote('', 14, 1, 'DRAGONEGG', 'MOUNTAIN', 3))?.message).toBe('The http response status code was: 401');
  });
});
