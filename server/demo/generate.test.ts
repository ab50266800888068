/*
 * Checks the demo data generator for repeatability, session shape and ranges, hand-written
 * sessions, moved dates and time zone conversion. The demo conventions are built once at load and
 * shared by the tests, which read them without changing them. Ids of hand-written sessions are
 * collected too, so that the rules for generated sessions can skip them. Expected times come
 * partly from literal UTC strings and partly from the generator's own conversion, which has a test
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import { defaultVenueSorting } from '../../src/convention/venues';
import {
  aroundTheClockSessions,
  dayWindow,
  demoConvention,
  demoConventions,
  demoDates,
  demoGuests,
  fixedDemoSessions,
  generateConvention,
  localTimeToIso,
  mulberry32,
} from './generate';

/**
 * The order counts: Object.keys of each session is compared with this list as an array.
 */
const sessionKeys = ['title', 'duration', 'location', 'description', 'startTime', 'sessionId', 'speakers', 'tags'];
const conventions = demoConventions();
const guestIds = new Set(demoGuests().map((g) => g.id));
// The hand-written sessions of the demo convention, which keep out of the generator's rules.
const handWritten = new Set([...fixedDemoSessions(), ...aroundTheClockSessions(conventions[0].dates)].map((s) => s.sessionId));

// Local wall-clock minutes since midnight at the convention (tests run in America/Chicago).
const localMinutes = (iso: string) => {
  const d = new Date(iso);
  return d.getHours() * 60 + d.getMinutes();
};

describe('generator', () => {
  it('is deterministic: the same seed gives the same data, another seed other data', () => {
    const plan = { conventionId: 7, dates: ['2023-11-17', '2023-11-18'], sessionsPerDay: 40 };
    const a = generateConvention({ ...plan, seed: 5 });
    expect(generateConvention({ ...plan, seed: 5 })).toEqual(a);
    expect(generateConvention({ ...plan, seed: 6 })).not.toEqual(a);
    // Building everything again after the module has loaded shows that no random state is carried
    // from one call to the next.
    expect(demoConventions()).toEqual(conventions);
    expect(demoGuests()).toEqual(demoGuests());
    const r1 = mulberry32(1);
    const r2 = mulberry32(1);
    const xs = Array.from({ length: 5 }, () => r1());
    expect(Array.from({ length: 5 }, () => r2())).toEqual(xs);
    // A value of exactly 1 would make the generator's list picks index one past the end.
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it('gives the demo conventions their sizes and dates', () => {
    // The first total is 475: 150 generated sessions on each of three days, 4 fixed ones and 7
    // mornings and nights per day. The last is 4 days of 375.
    expect(conventions.map((c) => [c.conventionId, c.dates, c.sessions.length])).toEqual([
      [14, ['2023-11-17', '2023-11-18', '2023-11-19'], 3 * 150 + 4 + 3 * 7],
      [12, ['2022-11-04', '2022-11-05', '2022-11-06'], 3 * 60],
      [99, ['2024-11-14', '2024-11-15', '2024-11-16', '2024-11-17'], 1500],
    ]);
  });

  it('makes sessions of the API shape, in their day windows, at plausible places and times', () => {
    // Shared by all conventions, since the content store keys its sessions by session id alone.
    const ids = new Set<string>();
    for (const c of conventions) {
      let catchAll = 0;
      for (const date of c.dates) {
        const { start, end } = dayWindow(date);
        const day = c.sessions.filter((s) => s.startTime >= start && s.startTime < end);
        // The slack covers the four fixed sessions, which all fall on one day. For convention 14
        // the average is 475 / 3, about 158.3, while its first day has 150 + 7 = 157.
        expect(day.length).toBeGreaterThanOrEqual(c.sessions.length / c.dates.length - 4);
      }
      for (const s of c.sessions) {
        expect(Object.keys(s)).toEqual(sessionKeys);
        expect(s.startTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
        expect(c.dates.some((d) => s.startTime >= dayWindow(d).start && s.startTime < dayWindow(d).end)).toBe(true);
        expect(s.location in defaultVenueSorting).toBe(true);
        expect(s.speakers.every((id) => guestIds.has(id))).toBe(true);
        expect(ids.has(s.sessionId)).toBe(false);
        ids.add(s.sessionId);
        // The hand-written ones break the limits below; the overnight gaming session, for one,
        // lasts 405 minutes and starts at 01:15.
        if (handWritten.has(s.sessionId)) continue;
        const m = localMinutes(s.startTime);
        expect(m % 15).toBe(0);
        // Minutes restart at midnight, so the latest slot, 01:00 the next day, reads as 60 and not
        // as 1500.
        expect(m >= 9 * 60 || m <= 60).toBe(true);
        if (defaultVenueSorting[s.location] >= 12) catchAll++;
        expect(s.duration % 15).toBe(0);
        expect(s.duration).toBeGreaterThanOrEqual(30);
        expect(s.duration).toBeLessThanOrEqual(180);
        expect(s.title.length).toBeGreaterThan(3);
        expect(s.description.length).toBeGreaterThan(20);
        expect(s.speakers.length).toBeLessThanOrEqual(3);
        expect(new Set(s.speakers).size).toBe(s.speakers.length);
        expect(s.tags.length).toBeLessThanOrEqual(3);
        expect(new Set(s.tags).size).toBe(s.tags.length);
        expect(s.sessionId.startsWith(`${c.conventionId}-`)).toBe(true);
      }
      // Mostly the rooms; a few catch-all places.
      expect(catchAll).toBeGreaterThan(0);
      // The generator sends 4% of sessions straight to the catch-all places, which leaves room for
      // chance under this limit.
      expect(catchAll / c.sessions.length).toBeLessThan(0.1);
      // Sorted by start time.
      const starts = c.sessions.map((s) => s.startTime);
      // Sorting a copy keeps the shared data as it was, and ISO texts of equal length sort in time
      // order.
      expect([...starts].sort()).toEqual(starts);
    }
    const descriptions = conventions[0].sessions.map((s) => s.description);
    // These features appear by chance in a single description, but the fixed seed makes the
    // outcome the same on each run.
    expect(descriptions.some((d) => /\n- /.test(d))).toBe(true);
    expect(descriptions.some((d) => /\[.+\]\(https:\/\//.test(d))).toBe(true);
    expect(descriptions.some((d) => /\*\*.+\*\*/.test(d))).toBe(true);
  });

  it('has the fixed sessions of the second demo day and keeps their start times to themselves', () => {
    // The prefix keeps 10:00Z to 19:59Z, which is 04:00 to 13:59 local time and so covers the
    // three times checked here.
    const day = conventions[0].sessions.filter((s) => s.startTime.startsWith('2023-11-18T1'));
    const at = (local: string) => day.filter((s) => s.startTime === localTimeToIso('2023-11-18', Number(local.slice(0, 2)) * 60 + Number(local.slice(3))));
    // An exact list also proves that no generated session shares the start time. Its order comes
    // from the sort by location rank, then id.
    expect(at('10:00').map((s) => s.sessionId)).toEqual(['14-9001', '14-9002']);
    expect(at('10:30').map((s) => s.sessionId)).toEqual(['14-9003']);
    expect(at('11:30').map((s) => [s.sessionId, s.duration])).toEqual([['14-9004', 45]]);
    expect(localTimeToIso('2023-11-18', 600)).toBe('2023-11-18T16:00:00.000Z');
  });

  it('has something on, and something starting within 90 minutes, at every moment of each day of the demo convention', () => {
    const c = conventions[0];
    for (const date of c.dates) {
      const { start, end } = dayWindow(date);
      const day = c.sessions.filter((s) => s.startTime >= start && s.startTime < end).map((s) => ({ ...s, at: Date.parse(s.startTime) }));
      const noneOn: string[] = [];
      const noneNext: string[] = [];
      // Every five minutes from 08:00 to 08:00 the next morning; nothing starts after breakfast at 07:30.
      for (let minutes = 8 * 60; minutes < 32 * 60; minutes += 5) {
        const t = Date.parse(localTimeToIso(date, minutes));
        // A session counts as on at its first moment but not at its end, so back-to-back sessions
        // have to meet exactly.
        if (!day.some((s) => s.at <= t && t < s.at + s.duration * 60_000)) noneOn.push(`${date} +${minutes}m`);
        if (minutes < 31 * 60 + 30 && !day.some((s) => t < s.at && s.at - t < 90 * 60_000)) noneNext.push(`${date} +${minutes}m`);
      }
      // Collecting the gaps first makes a failure list every uncovered moment of the day at once.
      expect(noneOn).toEqual([]);
      expect(noneNext).toEqual([]);
    }
  });

  it('moves the demo convention to other dates with the same sessions on the same wall-clock times', () => {
    expect(demoDates('2026-12-18')).toEqual(['2026-12-18', '2026-12-19', '2026-12-20']);
    // Crosses a leap day and a month end.
    expect(demoDates('2024-02-28')).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
    const moved = demoConvention(demoDates('2026-12-18'));
    const original = conventions[0];
    expect(moved.dates).toEqual(['2026-12-18', '2026-12-19', '2026-12-20']);
    // Start times are left out as they move with the dates. Equal lists mean that the random draws
    // and the sort order did not change.
    expect(moved.sessions.map((s) => [s.sessionId, s.title, s.location, s.duration])).toEqual(
      original.sessions.map((s) => [s.sessionId, s.title, s.location, s.duration]),
    );
    const openingRemarks = moved.sessions.find((s) => s.sessionId === '14-9001');
    expect(openingRemarks?.startTime).toBe(localTimeToIso('2026-12-19', 10 * 60));
  });

  it('converts convention wall-clock times to UTC with the zone offset of the day', () => {
    // Standard time is six hours behind UTC. Minute 1500 is 01:00 on the following day, hence
    // 07:00Z on the 18th.
    expect(localTimeToIso('2023-11-17', 9 * 60)).toBe('2023-11-17T15:00:00.000Z');
    expect(localTimeToIso('2023-11-17', 25 * 60)).toBe('2023-11-18T07:00:00.000Z');
    // Daylight saving time still held on 4 November 2022.
    expect(localTimeToIso('2022-11-04', 9 * 60)).toBe('2022-11-04T14:00:00.000Z');
  });

  it('lists sixty guests with ids 301 to 360 in five categories', () => {
    const guests = demoGuests();
    expect(guests.map((g) => g.id)).toEqual(Array.from({ length: 60 }, (_, i) => String(301 + i)));
    expect(new Set(guests.map((g) => g.name)).size).toBe(60);
    // Comparing sets ignores order and repeats, so this checks which categories occur, not how
    // many guests each one has.
    expect(new Set(guests.map((g) => g.category))).toEqual(new Set(['guestOfHonor', 'communityGuest', 'musician', 'cosplayer', 'panelist']));
  });
});
