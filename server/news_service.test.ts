import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from './content_server';

let server: ContentServer;
let dataDir: string;
let newsOrigin: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'news-service-'));
  server = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0 });
  newsOrigin = `http://127.0.0.1:${server.newsPort}`;
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the news service', () => {
  it('lists the demo articles of convention 14 newest first, every one with the members the app reads', async () => {
    const r = await fetch(`${newsOrigin}/news/api/event/14/all/get`, { headers: { origin: server.origin } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origin);
    const items = (await r.json()) as Array<Record<string, unknown>>;
    expect(items.length).toBeGreaterThanOrEqual(3);
    for (const item of items) {
      for (const key of ['uuid', 'title', 'author', 'contents', 'publishedOn', 'updatedOn']) {
        expect([item.title, key, typeof item[key]]).toEqual([item.title, key, 'string']);
      }
    }
    const published = items.map((item) => Date.parse(item.publishedOn as string));
    expect(published.every((t) => !Number.isNaN(t))).toBe(true);
    expect([...published].sort((a, b) => b - a)).toEqual(published);
    // One article without a description; one published in the last hour before midnight or the first after it.
    expect(items.filter((item) => !('description' in item))).toHaveLength(1);
    const chicagoHours = published.map((t) => new Date(t - 6 * 3_600_000).getUTCHours());
    expect(chicagoHours.some((h) => h === 23 || h === 0)).toBe(true);
    expect(chicagoHours.some((h) => h >= 12 && h < 18)).toBe(true);
  });

  it('serves the pictures the articles show, addressed by the origin the client used', async () => {
    const items = (await (await fetch(`${newsOrigin}/news/api/event/14/all/get`)).json()) as Array<{ contents: string }>;
    const pictures = items.flatMap((item) => [...item.contents.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((m) => m[1]));
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) {
      expect(url.startsWith(`${newsOrigin}/news/media/`)).toBe(true);
      const picture = await fetch(url);
      expect([url, picture.status, picture.headers.get('content-type')]).toEqual([url, 200, 'image/svg+xml']);
      expect(await picture.text()).toContain('<svg');
    }
  });

  it.each([
    ['a known convention without news', '/news/api/event/12/all/get', 200, []],
    ['an unknown convention', '/news/api/event/4242/all/get', 404, undefined],
    ['an id that is not a number', '/news/api/event/x14/all/get', 400, undefined],
    ['an unknown picture', '/news/media/constructor', 404, undefined],
  ])('answers %s', async (_name, path, status, body) => {
    const r = await fetch(newsOrigin + path);
    const json = (await r.json()) as unknown;
    expect(r.status).toBe(status);
    if (body !== undefined) expect(json).toEqual(body);
    else expect(typeof (json as { error: unknown }).error).toBe('string');
  });
});
