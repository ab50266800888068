/*
 * Checks the form encoding on fixed texts and the transport against a local server that each test
 * scripts for itself: split, slow, broken or missing answers. The line the tests draw is the
 * response head: send settles when it arrives or fails, and the time limit ends there, while later
 * trouble shows up in reading the body. An abort reaches across both stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFaultServer, type FaultServer } from '../../server/fault_server';
import { encodeForm, encodeQueryComponent, send, TimeoutError } from './http';

let server: FaultServer | undefined;
afterEach(async () => {
  // The encoding tests and the one with a stubbed fetch start no server, so there may be nothing
  // to close.
  await server?.close();
  server = undefined;
});

describe('encodeQueryComponent', () => {
  // The quote, brackets, star and exclamation mark are characters encodeURIComponent would leave
  // as they are, and it would write a space as %20 instead of a plus sign.
  it.each([
    ['Pixel 7 Pro', 'Pixel+7+Pro'],
    ['A&B=C', 'A%26B%3DC'],
    ['keep-._~', 'keep-._~'],
    ["it's (x)*!", 'it%27s+%28x%29%2A%21'],
    ['é/ü', '%C3%A9%2F%C3%BC'],
  ])('%s → %s', (input, expected) => {
    expect(encodeQueryComponent(input)).toBe(expected);
  });

  it('joins form pairs in order', () => {
    expect(encodeForm([['configId', '14'], ['releaseChannel', '0'], ['a b', 'c&d']])).toBe('configId=14&releaseChannel=0&a+b=c%26d');
  });
});

describe('send', () => {
  it('posts a form with the given headers only and streams the answer', async () => {
    // The JSON is cut in the middle of the object, so the text is right only when the chunks are
    // joined in order.
    server = await startFaultServer(() => ({ status: 201, chunks: ['{"a":', '1}'] }));
    const response = await send({
      method: 'POST',
      url: `${server.url}/x?y=1`,
      headers: { 'User-Agent': 'Test/1' },
      form: [['k', 'v w']],
    });
    expect(response.status).toBe(201);
    expect(await response.text()).toBe('{"a":1}');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/x?y=1', body: 'k=v+w' });
    expect(request.headers['user-agent']).toBe('Test/1');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // A 307 keeps method and body when followed, so following it for a POST would submit the form a
  // second time; the list of requests seen shows that this does not happen.
  it.each<[string, 'GET' | 'POST', number, string[]]>([
    ['a GET follows a redirect', 'GET', 200, ['GET /from', 'GET /to']],
    ['a POST does not: the redirect is its answer', 'POST', 307, ['POST /from']],
  ])('%s', async (_what, method, status, seen) => {
    server = await startFaultServer((request) =>
      request.url === '/from' ? { status: 307, headers: { location: '/to' } } : { body: 'moved here' },
    );
    const response = await send({ method, url: `${server.url}/from`, form: method === 'POST' ? [['k', 'v']] : undefined });
    // The body is not read here, so the response is given up explicitly.
    response.cancel();
    expect(response.status).toBe(status);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(seen);
  });

  it('gives up with a time-out error when no response head arrives in time', async () => {
    server = await startFaultServer(() => ({ hang: true }));
    await expect(send({ method: 'GET', url: server.url, timeoutMs: 150 })).rejects.toBeInstanceOf(TimeoutError);
  });

  it('still times out where the request cannot be aborted (the native HTTP of Android ignores the signal)', async () => {
    // This fetch never settles and pays no heed to a signal, so aborting it has no effect and the
    // rejection has to come from send's own time limit.
    vi.stubGlobal('fetch', () => new Promise<never>(() => undefined));
    try {
      await expect(send({ method: 'POST', url: 'http://127.0.0.1:9/never', timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // Runs even when the expectation fails, so the tests after this one get the real fetch back.
      vi.unstubAllGlobals();
    }
  });

  it('does not time out a slow body once the head has arrived', async () => {
    // With 120 ms between chunks the body takes longer than the 100 ms limit, which would cut it
    // off if it covered more than the head.
    server = await startFaultServer(() => ({ chunks: ['a', 'b', 'c'], chunkDelayMs: 120 }));
    const response = await send({ method: 'GET', url: server.url, timeoutMs: 100 });
    expect(await response.text()).toBe('abc');
  });

  it('abandons a request whose signal is aborted: an answer still awaited, a body still arriving, one not yet sent', async () => {
    server = await startFaultServer((request) => (request.url === '/slow-body' ? { chunks: ['a', 'b'], chunkDelayMs: 60_000 } : { hang: true }));
    const awaited = new AbortController();
    const waiting = send({ method: 'GET', url: `${server.url}/hang`, signal: awaited.signal });
    // Waits until the server has the request; an earlier abort would test the case of a request
    // not yet sent instead.
    await expect.poll(() => server?.requests.length).toBe(1);
    awaited.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });

    const reading = new AbortController();
    const response = await send({ method: 'GET', url: `${server.url}/slow-body`, signal: reading.signal });
    const body = response.text();
    // The head is already here and the next chunk is a minute away, so the abort is what ends the
    // reading.
    reading.abort();
    await expect(body).rejects.toThrow();

    const before = new AbortController();
    before.abort();
    await expect(send({ method: 'GET', url: `${server.url}/never`, signal: before.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // The address /never is missing from the list: a signal aborted beforehand keeps the request
    // from reaching the server.
    expect(server.requests.map((r) => r.url)).toEqual(['/hang', '/slow-body']);
  });

  it('reports a body broken off mid-way as an error while reading', async () => {
    server = await startFaultServer(() => ({ chunks: ['{"partial":', 'never'], breakAfterChunks: 1 }));
    // This resolves although the transfer will break, because the head arrived whole; a caller
    // must expect the failure from text().
    const response = await send({ method: 'GET', url: server.url });
    await expect(response.text()).rejects.toThrow();
  });
});
