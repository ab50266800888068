import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from './content_server';

let server: ContentServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'health-and-safety-'));
  server = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0 });
});

afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the health and safety policy', () => {
  it('answers its sections, with and without headers, every member a string', async () => {
    const r = await fetch(`${server.origin}/api/health-and-safety/v1/details?eventId=14`);
    expect(r.status).toBe(200);
    const { details } = (await r.json()) as { details: Array<Record<string, unknown>> };
    expect(details.length).toBeGreaterThan(2);
    for (const section of details) {
      expect(typeof section.contents).toBe('string');
      expect(Object.values(section).every((v) => typeof v === 'string')).toBe(true);
    }
    expect(details.some((s) => !('header' in s))).toBe(true);
    expect(details.some((s) => typeof s.header === 'string')).toBe(true);
  });

  it.each([
    ['no eventId', '', 400],
    ['an eventId that is not a number', '?eventId=14abc', 400],
    ['an unknown convention', '?eventId=4242', 404],
  ])('answers %s with a JSON error', async (_name, query, status) => {
    const r = await fetch(`${server.origin}/api/health-and-safety/v1/details${query}`);
    expect(r.status).toBe(status);
    expect(typeof ((await r.json()) as { error: unknown }).error).toBe('string');
  });
});
