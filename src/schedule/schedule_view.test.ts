/*
 * Pins down the display rules for a day's sessions: the subtitle, the rows with their time
 * headers, the location filter, the order of locations and the remembered tab index. The functions
 * are called directly on values built here, so no view or database takes part. The row tests share
 * one `day` list and mostly compare ids and header texts, which shows grouping, filtering and
 * order in a single array.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from '../app/time';
import { defaultVenueSorting } from '../convention/venues';
import { Session } from './session';
import { clampTabIndex, convertToSessionRowData, filterSessions, sessionSubtitle, sortLocations } from './schedule_view';

// The tests run with TZ=America/Chicago; local times below are Chicago times.
function local(hour: number, minute = 0, day = 18): Date {
  return new Date(2023, 10, day, hour, minute);
}

function session(id: string, start: Date, location = 'Main Stage', duration = 60): Session {
  return new Session({
    conventionId: 14,
    title: `Session ${id}`,
    duration,
    location,
    description: '',
    startTime: start,
    sessionId: id,
    speakers: [],
    tags: [],
    hasBookmark: false,
  });
}

describe('session row subtitle', () => {
  it('joins the time range and location', () => {
    expect(sessionSubtitle(session('a', local(11, 30), 'Main Stage', 45))).toBe('11:30am - 12:15pm / Main Stage');
  });
});

describe('convertToSessionRowData', () => {
  // `b` and `a` start together with `b` first, so the expected order also shows that equal start
  // times keep their input order and are not sorted by id.
  const day = [
    session('b', local(10), 'Bramble Hall'),
    session('a', local(10), 'Main Stage'),
    session('c', local(10, 30), 'Kettle Room'),
    session('d', local(11, 30), 'Main Stage', 45),
  ];

  it('opens each new start time with one header', () => {
    const items = convertToSessionRowData(day, new Set());
    expect(items.map((item) => (item.kind === 'header' ? `H ${clockText(item.start)}` : item.session.sessionId))).toEqual(
      ['H 10', 'b', 'a', 'H 10:30', 'c', 'H 11:30', 'd'],
    );
  });

  it('gives two sessions at 10:00 and one at 10:30 the headers 10 and 10:30', () => {
    const items = convertToSessionRowData(day.slice(0, 3), new Set());
    const headers = items.filter((item) => item.kind === 'header');
    expect(headers.map((item) => clockText(item.start))).toEqual(['10', '10:30']);
  });

  it('orders by start time', () => {
    const items = convertToSessionRowData([day[3], day[2], day[0]], new Set());
    // The filter lets only sessions through, so the empty-string branch is never reached.
    expect(items.filter((i) => i.kind === 'session').map((i) => (i.kind === 'session' ? i.session.sessionId : ''))).toEqual(
      ['b', 'c', 'd'],
    );
  });

  it('drops hidden locations and their headers', () => {
    // Headers are made after filtering: 10:00 keeps its header because `a` remains, while 10:30
    // loses its only session and so its header.
    const items = convertToSessionRowData(day, new Set(['Kettle Room', 'Bramble Hall']));
    expect(items.map((item) => (item.kind === 'header' ? `H ${clockText(item.start)}` : item.session.sessionId))).toEqual(
      ['H 10', 'a', 'H 11:30', 'd'],
    );
  });

  it('is empty when every location is hidden', () => {
    expect(convertToSessionRowData(day, new Set(['Main Stage', 'Bramble Hall', 'Kettle Room']))).toEqual([]);
    expect(filterSessions(day, new Set(['Main Stage', 'Bramble Hall', 'Kettle Room']))).toEqual([]);
  });

  it('does not change the list it is given', () => {
    // The list is out of order and `d` is hidden, so sorting or filtering in place would show up
    // here.
    const list = [day[3], day[0]];
    convertToSessionRowData(list, new Set(['Main Stage']));
    expect(list.map((s) => s.sessionId)).toEqual(['d', 'b']);
  });
});

describe('sortLocations', () => {
  it('lists known locations by venue index and unknown ones after them', () => {
    const sorted = sortLocations(['TBA', 'Somewhere New', 'Kettle Room', 'Main Stage', 'Offsite'], defaultVenueSorting);
    expect(sorted.slice(0, 4)).toEqual(['Main Stage', 'Kettle Room', 'Offsite', 'TBA']);
    expect(sorted[4]).toBe('Somewhere New');
  });

  it('puts every unlisted location after every listed one', () => {
    // Both unlisted names rank at infinity and compare as equal, so they are checked as a set,
    // without fixing their order.
    const sorted = sortLocations(['Zeta', 'Alpha', 'TBA', 'Main Stage'], { 'Main Stage': 0, TBA: 5 });
    expect(sorted.slice(0, 2)).toEqual(['Main Stage', 'TBA']);
    expect(new Set(sorted.slice(2))).toEqual(new Set(['Zeta', 'Alpha']));
  });

  it('does not take inherited names for listed ones', () => {
    // Every plain object inherits `toString`, so a bare lookup would yield a function as the rank;
    // only own keys count as listed.
    expect(sortLocations(['toString', 'Main Stage'], defaultVenueSorting)).toEqual(['Main Stage', 'toString']);
  });
});

describe('tab indexes', () => {
  it('keeps a remembered tab inside the tabs shown', () => {
    expect(clampTabIndex(undefined, 3)).toBe(0);
    expect(clampTabIndex(2, 3)).toBe(2);
    // Index 4 of 3 tabs becomes min(4, 2) = 2. With no tabs the result is 0, not -1.
    expect(clampTabIndex(4, 3)).toBe(2);
    expect(clampTabIndex(1, 0)).toBe(0);
  });
});
