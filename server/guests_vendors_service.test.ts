/*
 * Checks the guest, vendor, weather and picture routes over real HTTP against one content server
 * started for the whole file. The server gets a temporary data directory, and both are removed
 * after the last test. Requests go through get, which returns the status, the parsed body and the
 * content type, so error answers are tested the same way as good ones. The picture test instead
 * fetches the full URLs found in the answers, which shows that lists and pictures agree.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoConventions } from './demo/generate';
import { startContentServer, type ContentServer } from './content_server';

let server: ContentServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'guests-vendors-'));
  // Port 0 lets the system choose a free port, so the tests take the address from server.origin.
  server = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0 });
});

afterAll(async () => {
  // The server is closed before its data directory is deleted. The optional call covers a start
  // that failed and left server unset.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function get(path: string): Promise<{ status: number; body: any; type: string | null }> {
  const r = await fetch(server.origin + path);
  const type = r.headers.get('content-type');
  // A response body can be read only once, so the content type decides between JSON and text
  // first.
  return { status: r.status, body: type?.includes('json') ? await r.json() : await r.text(), type };
}

/**
 * Compared as arrays, so both the set of keys and their order must match.
 */
const guestKeys = ['fullname', 'career', 'photoUrl', 'altPhotoUrls', 'description', 'links', 'category', 'guestId'];
const vendorKeys = ['merchant', 'subtitle', 'logoUrl', 'altPhotoUrls', 'description', 'boothNumber', 'links', 'vendorId'];

describe('guests', () => {
  it('every category of convention 14 has guests with the API keys and pictures on this server', async () => {
    for (const category of ['GOH', 'COMMUNITY', 'MUSICIAN', 'COSPLAY', 'PANELIST']) {
      const { status, body } = await get(`/api/guests?conventionId=14&category=${category}`);
      expect(status).toBe(200);
      expect(body.success).toBe(true);
      expect(body.guests.length).toBeGreaterThan(5);
      for (const guest of body.guests) {
        expect(Object.keys(guest)).toEqual(guestKeys);
        expect(guest.category).toBe(category);
        expect(guest.photoUrl.startsWith(server.origin + '/demo-images/')).toBe(true);
      }
    }
  });

  it('the guests of honour are not in name order; the sessions speakers are all guests', async () => {
    const goh = (await get('/api/guests?conventionId=14&category=GOH')).body.guests.map((g: { fullname: string }) => g.fullname);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(goh).not.toEqual([...goh].sort((a, b) => a.localeCompare(b)));

    const ids = new Set<string>();
    for (const category of ['GOH', 'COMMUNITY', 'MUSICIAN', 'COSPLAY', 'PANELIST']) {
      for (const g of (await get(`/api/guests?conventionId=14&category=${category}`)).body.guests) ids.add(g.guestId);
    }
    const speakers = demoConventions()[0].sessions.flatMap((s) => s.speakers);
    // Without this check an empty speaker list would let the next expectation pass without testing
    // anything.
    expect(speakers.length).toBeGreaterThan(0);
    // Comparing the leftover ids with an empty list makes a failure show which speakers are no
    // guests.
    expect(speakers.filter((id) => !ids.has(id))).toEqual([]);
  });

  // Convention 12 exists but has no guests, so it succeeds with an empty list, unlike the unknown
  // 4242 below, which gets 404.
  it('a convention without guests answers an empty list', async () => {
    expect((await get('/api/guests?conventionId=12&category=GOH')).body).toEqual({ success: true, guests: [] });
  });

  // Missing or invalid parameters give 400, well-formed requests for unknown things 404. The
  // lower-case "goh" shows that categories are case-sensitive.
  it.each([
    ['no conventionId', '/api/guests?category=GOH', 400],
    ['no category', '/api/guests?conventionId=14', 400],
    ['an unknown category', '/api/guests?conventionId=14&category=goh', 400],
    ['an unknown convention', '/api/guests?conventionId=4242&category=GOH', 404],
    ['a vendors request without conventionId', '/api/vendors', 400],
    ['a vendors request of an unknown convention', '/api/vendors?conventionId=4242', 404],
    ['weather without a city', '/api/weather/current-conditions?state=WI&countryCode=US', 400],
    ['weather of another city', '/api/weather/current-conditions?city=Paris&state=XX&countryCode=FR', 404],
    ['an unknown picture', '/demo-images/guests/999.svg', 404],
  ])('%s is answered with a JSON error', async (_name, path, status) => {
    const { status: got, body } = await get(path);
    expect(got).toBe(status);
    expect(typeof body.error).toBe('string');
  });
});

describe('vendors', () => {
  it('forty vendors with booths (some 0), subtitles, links and further photos', async () => {
    const { body } = await get('/api/vendors?conventionId=14');
    expect(body.success).toBe(true);
    const vendors = body.vendors as Array<Record<string, unknown>>;
    expect(vendors).toHaveLength(40);
    for (const v of vendors) expect(Object.keys(v)).toEqual(vendorKeys);
    expect(vendors.some((v) => v.boothNumber === 0)).toBe(true);
    // Both conditions must hold for the same vendor, so one complete entry is known to exist.
    expect(vendors.some((v) => (v.boothNumber as number) > 0 && v.subtitle !== '')).toBe(true);
    expect(vendors.some((v) => v.subtitle === '')).toBe(true);
    expect(vendors.some((v) => (v.links as string[]).length > 0)).toBe(true);
    expect(vendors.some((v) => (v.altPhotoUrls as string[]).length === 3)).toBe(true);
    // A set drops duplicates, so a size of 40 proves the ids unique.
    expect(new Set(vendors.map((v) => v.vendorId)).size).toBe(40);
  });

  it('serves every picture it names as SVG', async () => {
    const { body } = await get('/api/vendors?conventionId=14');
    const urls = (body.vendors as Array<{ logoUrl: string; altPhotoUrls: string[] }>).flatMap((v) => [v.logoUrl, ...v.altPhotoUrls]);
    const guests = (await get('/api/guests?conventionId=14&category=GOH')).body.guests as Array<{ photoUrl: string; altPhotoUrls: string[] }>;
    // Adds the guests of honour to the vendors' pictures; guests of other categories are not
    // fetched here.
    urls.push(...guests.flatMap((g) => [g.photoUrl, ...g.altPhotoUrls]));
    for (const url of urls) {
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('image/svg+xml');
      expect(await r.text()).toMatch(/^<svg /);
    }
  });
});

describe('weather', () => {
  it('the demo city has current conditions in the service form', async () => {
    const { status, body } = await get('/api/weather/current-conditions?city=Kettlebrook&state=WI&countryCode=US');
    expect(status).toBe(200);
    expect(typeof body.condition).toBe('string');
    // isInteger also rejects numbers sent as text, so this checks type and wholeness together.
    for (const key of ['tempF', 'humidityPercentage', 'feelsLikeTempF', 'dewpointTempF']) expect(Number.isInteger(body[key])).toBe(true);
    expect(typeof body.winds).toBe('string');
    // The form toISOString gives: UTC with three digits of milliseconds.
    expect(body.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
