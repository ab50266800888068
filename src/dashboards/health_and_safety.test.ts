/*
 * Checks how the health and safety policy is fetched, validated and shown. One group runs against
 * a local server whose replies each test scripts: good, malformed, failing, slow or never ending.
 * It calls the fetch function directly for results and errors, then HealthAndSafetyDetails for the
 * states a page goes through, including overlapping fetches and disposal. The other group starts
 * the real content server on a temporary directory and reads its demo policy through the same
 * fetch function.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { Level } from '../app/logging';
import { TimeoutError } from '../platform/http';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { _fetchDetailsFromRemote, HealthAndSafetyDetails } from './health_and_safety';

const logName = 'health_and_safety_details_app';

/** Polls on the event loop, whatever the timers, until `check` passes. */
async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      // After 1000 further tries the check's own error is thrown, so the failing test reports the
      // unmet expectation and not a bare timeout.
      if (i === 1000) throw error;
      // setImmediate lets the event loop turn, so real network traffic proceeds between tries. It
      // must stay out of the list of faked timers below.
      await new Promise((r) => setImmediate(r));
    }
  }
}

describe('fetching the policy', () => {
  const server = useFaultServer();
  const logs = recordLogs();

  it('asks for the convention, logs the address and keeps the sections in order, with and without headers', async () => {
    server.setHandler(() => ({
      body: JSON.stringify({ details: [{ contents: 'Intro' }, { header: 'First aid', contents: 'Room 2' }] }),
    }));
    const details = await _fetchDetailsFromRemote(14);
    // The first section has no header key at all, not an empty one, and the order is that of the
    // reply.
    expect(details).toEqual([{ contents: 'Intro' }, { header: 'First aid', contents: 'Room 2' }]);
    const url = `${server.url}/api/health-and-safety/v1/details?eventId=14`;
    expect(server.requests.at(-1)?.url).toBe('/api/health-and-safety/v1/details?eventId=14');
    expect(messages(logs, logName, Level.FINER)).toEqual(['_fetchDetailsFromRemote(14)']);
    expect(messages(logs, logName, Level.INFO)).toEqual([`Making an HTTP Request to: ${url}`]);
  });

  it('gives up 45 seconds after asking', async () => {
    server.setHandler(() => ({ hang: true }));
    // Only these three are faked; the connection to the local server still runs on the real event
    // loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let outcome: unknown;
      // The handler is attached at once, so the rejection is stored and never goes unhandled.
      // While outcome is undefined, the fetch is still waiting.
      const fetching = _fetchDetailsFromRemote(14).catch((error: unknown) => (outcome = error));
      await eventually(() => expect(server.requests.at(-1)?.url).toBe('/api/health-and-safety/v1/details?eventId=14'));
      // One millisecond short of 45,000 nothing has happened yet; the single millisecond added
      // next reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await fetching;
      expect(outcome).toBeInstanceOf(TimeoutError);
    } finally {
      // Restored even when an expectation fails, because later tests count on real delays.
      vi.useRealTimers();
    }
  });

  // The 500 carries a well-formed body, so the status alone must fail it. One bad section fails
  // the whole reply, even after a good one. Malformed JSON is matched loosely because the wording
  // comes from the JavaScript engine, and sections are counted from 0.
  it.each([
    ['a 404', { status: 404, body: '{}' }, 'The HTTP Request status code is unsuccessful: 404'],
    ['a 500', { status: 500, body: '{"details":[]}' }, 'The HTTP Request status code is unsuccessful: 500'],
    ['malformed JSON', { body: '{"details": [' }, /JSON/],
    ['an empty object', { body: '{}' }, 'Malformed Health and Safety details API response'],
    ['a list instead of an object', { body: '[]' }, 'Malformed Health and Safety details API response'],
    ['details that are not a list', { body: '{"details":"none"}' }, 'Malformed Health and Safety details API response'],
    ['an element without "contents"', { body: '{"details":[{"contents":"a"},{"header":"b"}]}' }, 'Missing contents'],
    ['a header that is not a string', { body: '{"details":[{"header":3,"contents":"a"}]}' }, 'The header of section 0 is not a string'],
  ])('fails on %s', async (_name, reply, message) => {
    server.setHandler(() => reply);
    await expect(_fetchDetailsFromRemote(14)).rejects.toThrow(message);
  });

  it('fails with a timeout error when no answer comes in time', async () => {
    server.setHandler(() => ({ hang: true }));
    // The second argument is the time limit in milliseconds, short enough here to wait for with
    // real timers.
    await expect(_fetchDetailsFromRemote(14, 200)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('fails with a timeout error when the body stops coming', async () => {
    // Joined, the two pieces are a valid policy, but the 2000 ms delay outlasts the limit of 300.
    // The limit must therefore cover reading the body, not just getting an answer.
    server.setHandler(() => ({ chunks: ['{"details":[', '{"contents":"a"}]}'], chunkDelayMs: 2000 }));
    await expect(_fetchDetailsFromRemote(14, 300)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('shows the fetch running, then the sections, or the failure with a SEVERE line', async () => {
    server.setHandler(() => ({ body: '{"details":[{"contents":"a"}]}' }));
    const page = new HealthAndSafetyDetails(14);
    const done = page.fetch();
    // Read before any await: fetch sets the running state before it first gives up control.
    expect(page.state.value).toEqual({ kind: 'running' });
    await done;
    expect(page.state.value).toEqual({ kind: 'done', details: [{ contents: 'a' }] });

    // Same page, now with sections on show: a reply that succeeds by status but has no details
    // replaces them with the failed state.
    server.setHandler(() => ({ status: 200, body: '{}' }));
    await page.fetch();
    expect(page.state.value).toEqual({ kind: 'failed' });
    expect(messages(logs, logName, Level.SEVERE)).toEqual(['Malformed Health and Safety details API response']);
  });

  it('shows the newest of two fetches', async () => {
    let first = true;
    server.setHandler(async () => {
      if (first) {
        first = false;
        // Holds the first reply back for 300 ms so that the second overtakes it.
        await new Promise((r) => setTimeout(r, 300));
        return { body: '{"details":[{"contents":"old"}]}' };
      }
      return { body: '{"details":[{"contents":"new"}]}' };
    });
    const page = new HealthAndSafetyDetails(14);
    const older = page.fetch();
    await page.fetch();
    // Waiting for the older fetch as well gives its late result every chance to overwrite the new
    // one before the state is read.
    await older;
    expect(page.state.value).toEqual({ kind: 'done', details: [{ contents: 'new' }] });
  });

  it('abandons an older fetch still unanswered when a newer one starts, and the fetch of a page shown no more, quietly', async () => {
    server.setHandler(() => ({ hang: true }));
    const page = new HealthAndSafetyDetails(14);
    // Requests are counted from this point, so those already recorded do not matter.
    const sent = server.requests.length;
    const older = page.fetch();
    // The older request must have reached the server before the handler is swapped, or it could
    // get the good reply meant for the newer one.
    await eventually(() => expect(server.requests.length).toBe(sent + 1));
    server.setHandler(() => ({ body: '{"details":[{"contents":"new"}]}' }));
    await page.fetch();
    // The older one no longer waits 45 seconds for an answer that never comes.
    await older;
    expect(page.state.value).toEqual({ kind: 'done', details: [{ contents: 'new' }] });

    server.setHandler(() => ({ hang: true }));
    const left = new HealthAndSafetyDetails(14);
    const leftFetch = left.fetch();
    // The third request since the count was taken: the older, the newer and this one.
    await eventually(() => expect(server.requests.length).toBe(sent + 3));
    left.dispose();
    await leftFetch;
    // Disposal leaves the state as it was; being abandoned counts neither as a failure nor as
    // something to log.
    expect(left.state.value).toEqual({ kind: 'running' });
    expect(messages(logs, logName, Level.SEVERE)).toEqual([]);
  });
});

describe('the demo policy of the content server', () => {
  let content: ContentServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'health-and-safety-client-'));
    // Port 0 lets the system pick free ports, so the servers cannot clash with others already
    // running.
    content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0 });
    useApiHost(content.origin);
  });

  afterAll(async () => {
    // content is still unset if the server failed to start, and the directory must be removed even
    // then.
    await content?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads every section', async () => {
    const details = await _fetchDetailsFromRemote(14);
    expect(details.length).toBeGreaterThan(2);
    // The demo policy holds sections of both kinds, so both the optional header and its absence
    // pass through validation.
    expect(details.some((d) => d.header === undefined)).toBe(true);
    expect(details.some((d) => d.header !== undefined)).toBe(true);
  });
});
