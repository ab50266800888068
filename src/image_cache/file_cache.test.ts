/*
 * Runs the picture cache against a local server that can also fail on demand, so that downloads go
 * through the real transport and end as files under the root directory of a store. Each test gets
 * an empty request log, a new store and a new cache, while the server is shared. Tests script the
 * server's answer, ask the cache for an address, then compare the returned path, the files on disk
 * and the number of requests. A second cache over the same store plays a later run: its memory is
 * empty but the files are still there.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { send } from '../platform/http';
import { nodeFiles } from '../testing/node_files';
import { useFaultServer } from '../testing/use_fault_server';
import { cacheFileName, FileCache, mayLoadItself, UnsuccessfulFileCacheException } from './file_cache';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const server = useFaultServer();
let store: ReturnType<typeof nodeFiles>;
let cache: FileCache;

const picture = (name: string) => `${server.url}/pictures/${name}`;
/**
 * Reads past the cache, straight from the store's root, so the test sees what was really written.
 */
const onDisk = (path: string) => readFileSync(join(store.root, path), 'utf8');

beforeEach(() => {
  // The convention is read when a download starts and decides its directory; the paths with
  // event_id_14 below rest on this value.
  CurrentConventionId.set(14);
  // Empties the shared array in place, so request counts start at zero in every test.
  server.requests.length = 0;
  // The body repeats the requested path, so a stored file shows which address it came from.
  server.setHandler((request) => ({ status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: `<svg id="${request.url}"/>` }));
  store = nodeFiles();
  cache = new FileCache({ files: store, send });
});

afterEach(() => store.dispose());

describe('file names', () => {
  it('are the SHA-256 of the address in UTF-8, under a directory per convention', async () => {
    // Holds characters of two and three UTF-8 bytes, so hashing anything but the UTF-8 bytes of
    // the unescaped address would give another name.
    const url = 'http://127.0.0.1/bilder/gr\u00fc\u00dfe-\u2615.svg';
    expect(await cacheFileName(url)).toBe(createHash('sha256').update(url, 'utf8').digest('hex'));
    server.setHandler(() => ({ status: 200, body: 'x' }));
    const path14 = await cache.getCachedFilePath(picture('a.svg'));
    CurrentConventionId.set(15);
    // A new cache is needed: the first has the address in its resolved map, which is keyed by
    // address alone, and would return the path under event_id_14.
    const path15 = await new FileCache({ files: store, send }).getCachedFilePath(picture('a.svg'));
    const name = await cacheFileName(picture('a.svg'));
    expect([path14, path15]).toEqual([`event_id_14/images/${name}`, `event_id_15/images/${name}`]);
    // The picture stored for convention 14 does not count for 15, hence a second download.
    expect(server.requests).toHaveLength(2);
  });
});

describe('downloads', () => {
  it('stores the body and resolves later requests at once, also in a later run without a request', async () => {
    const path = await cache.getCachedFilePath(picture('one.svg'));
    expect(onDisk(path)).toBe('<svg id="/pictures/one.svg"/>');
    expect(cache.resolvedPath(picture('one.svg'))).toBe(path);
    expect(await cache.getCachedFilePath(picture('one.svg'))).toBe(path);

    const nextRun = new FileCache({ files: store, send });
    // resolvedPath looks at memory alone; the file on disk is found by the getCachedFilePath call
    // that follows, which is why the request count stays at one.
    expect(nextRun.resolvedPath(picture('one.svg'))).toBe('');
    expect(await nextRun.getCachedFilePath(picture('one.svg'))).toBe(path);
    expect(server.requests).toHaveLength(1);
  });

  it('two requests of one address share one download', async () => {
    // Both calls run before either download can finish, so the second finds the first one's
    // promise in the in-flight map.
    const [a, b] = await Promise.all([cache.getCachedFilePath(picture('same.svg')), cache.getCachedFilePath(picture('same.svg'))]);
    expect(a).toBe(b);
    expect(server.requests).toHaveLength(1);
  });

  it('thirty addresses at once: never more than five transfers open, each address once', async () => {
    let open = 0;
    let most = 0;
    const started: string[] = [];
    server.setHandler(async (request) => {
      open++;
      most = Math.max(most, open);
      started.push(request.url);
      // Holds the transfer open long enough for others to overlap with it; without the wait the
      // highest count would say little about the limit.
      await sleep(15);
      open--;
      return { status: 200, body: request.url };
    });
    const urls = Array.from({ length: 30 }, (_, i) => picture(`p${i}.svg`));
    const paths = await Promise.all(urls.map((u) => cache.getCachedFilePath(u)));
    expect(new Set(paths).size).toBe(30);
    // An exact five shows both that the limit holds and that the slots are really used side by
    // side.
    expect(most).toBe(5);
    // Arrival order is not fixed, so both lists are sorted; the server sees paths, hence the
    // pathname of each address.
    expect(started.sort()).toEqual(urls.map((u) => new URL(u).pathname).sort());
  });

  // The two cases fail at different points: the 503 is refused on its status before anything is
  // written, the broken transfer fails while its body is being written to the part file.
  it.each([
    ['a server error', { status: 503, body: '<html>busy</html>' }],
    ['a transfer broken off', { status: 200, chunks: ['<svg', '/>'], breakAfterChunks: 1 }],
  ])('%s keeps nothing; a later request downloads again', async (_, failure) => {
    server.setHandler(() => failure);
    await expect(cache.getCachedFilePath(picture('flaky.svg'))).rejects.toThrow();
    expect(cache.resolvedPath(picture('flaky.svg'))).toBe('');
    // The directory is created before the request, so it exists even after a failure; an empty
    // listing rules out the final file and a leftover part file alike.
    expect(readdirSync(join(store.root, 'event_id_14/images'))).toEqual([]);

    server.setHandler(() => ({ status: 200, body: '<svg/>' }));
    expect(onDisk(await cache.getCachedFilePath(picture('flaky.svg')))).toBe('<svg/>');
    // The failed attempt and the new one: a failure leaves the in-flight map again, so it is not
    // handed to later callers.
    expect(server.requests).toHaveLength(2);
  });

  it('a non-2xx answer fails with the cache exception', async () => {
    server.setHandler(() => ({ status: 404, body: 'Not found' }));
    // One promise is checked twice, so both expectations look at the same single download.
    const failure = cache.getCachedFilePath(picture('gone.svg'));
    await expect(failure).rejects.toBeInstanceOf(UnsuccessfulFileCacheException);
    await expect(failure).rejects.toThrow('HTTP status 404');
  });

  it('an address that is not a URL fails without leaving a file', async () => {
    const failure = cache.getCachedFilePath('not a url');
    // The text after the prefix is the URL parser's own and may differ between engines, so it is
    // left open.
    await expect(failure).rejects.toThrow(/^error parsing the provided remote URL: /);
    expect(String(await failure.catch((e: unknown) => e))).toMatch(/^UnsuccessfulFileCacheException: error parsing/);
    expect(existsSync(join(store.root, 'event_id_14/images', await cacheFileName('not a url')))).toBe(false);
  });

  it('an unfinished file of an earlier run is not taken for the picture', async () => {
    const name = await cacheFileName(picture('half.svg'));
    await store.createDirectory('event_id_14/images');
    // Left under the part name, which the lookup for a finished picture does not ask for; the
    // download therefore goes ahead and replaces it.
    await store.writeStream(`event_id_14/images/${name}.part`, new Blob(['<sv']).stream());
    expect(onDisk(await cache.getCachedFilePath(picture('half.svg')))).toBe('<svg id="/pictures/half.svg"/>');
    expect(server.requests).toHaveLength(1);
  });

  it('a platform without temporary files fails every request with its text', async () => {
    const broken = new FileCache({
      files: { ...store, createDirectory: () => Promise.reject(new Error('no storage')) },
      send,
    });
    await expect(broken.getCachedFilePath(picture('x.svg'))).rejects.toThrow('Unable to get temporary directory');
    // The temporary directory is asked for before the transfer, so its failure stops the request
    // from being sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe("the browser's own load after a failed download", () => {
  // Only the first case ends in an error that is neither a time-out nor the cache's own exception,
  // and so leaves the picture to the browser.
  it.each([
    ['a transfer the transport broke off', 'broken.svg', { status: 200, chunks: ['<svg', '/>'], breakAfterChunks: 1 }, true],
    ['no answer within the time limit', 'held.svg', { hang: true }, false],
    ['an error answer', 'gone.svg', { status: 404, body: 'Not found' }, false],
    ['an address that is not a URL', '', { status: 200, body: '<svg/>' }, false],
  ])('%s', async (_, name, reply, expected) => {
    const url = name === '' ? 'not a url' : picture(name);
    server.setHandler(() => reply);
    // The time limit shortened, so that a held answer gives up at once.
    const quick = new FileCache({ files: store, send: (request) => send({ ...request, timeoutMs: 50 }) });
    const error = await quick.getCachedFilePath(url).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Must come before the next check: a download that succeeded would give undefined here, and
    // mayLoadItself answers true for that.
    expect(error).toBeInstanceOf(Error);
    expect(mayLoadItself(error)).toBe(expected);
  });
});

describe('display addresses', () => {
  it('are there synchronously once loaded, one per address', async () => {
    expect(cache.displayUrl(picture('d.svg'))).toBe('');
    // The second call joins the load already running, so one object URL is made; two loads would
    // give two different addresses for the same file.
    const [a, b] = await Promise.all([cache.loadDisplayUrl(picture('d.svg')), cache.loadDisplayUrl(picture('d.svg'))]);
    expect(a).toBe(b);
    expect(a).toMatch(/^blob:/);
    expect(cache.displayUrl(picture('d.svg'))).toBe(a);
    const shown = await fetch(a);
    expect(await shown.text()).toBe('<svg id="/pictures/d.svg"/>');
    // The file keeps no content type; an SVG is shown as one.
    expect(shown.headers.get('content-type')).toBe('image/svg+xml');
  });
});
