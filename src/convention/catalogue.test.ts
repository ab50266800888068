/*
 * Pins the build's constants, the data of each past edition and the rules for date tabs. The
 * edition checks walk the linked records through `chain`, so they depend on the `previous` links
 * as well as on the records themselves. The tab checks pass in the current time as an argument and
 * build it from local wall time, so their results depend on the test time zone and not on the day
 * they run.
 */
import { describe, expect, it } from 'vitest';
import {
  archivedConvention,
  ConCategory,
  conCategoryText,
  ConFlag,
  conFlagText,
  conventionCategory,
  conventionName,
  currentConventionFlags,
  dateTabLabel,
  dateTabLabels,
  initialTabIndexByDate,
  type ConventionRecord,
} from './catalogue';
import { defaultVenueSorting } from './venues';

// The tests run with TZ=America/Chicago: `new Date(y, m, d, h)` is Chicago wall time.
const local = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * Follows `previous` from the archived convention until a record has none, so the list runs from
 * the head backwards. The links must not form a cycle, or the loop would not end.
 */
function chain(): ConventionRecord[] {
  const out: ConventionRecord[] = [];
  for (let r: ConventionRecord | undefined = archivedConvention; r; r = r.previous) out.push(r);
  return out;
}

describe('build constants and enumerations', () => {
  it('are those of the Brambleday build', () => {
    expect(conventionName).toBe('Brambleday');
    expect(conventionCategory).toBe(ConCategory.brambleday);
    expect(currentConventionFlags.size).toBe(0);
    expect(currentConventionFlags.has(ConFlag.experimentalScheduleSearch)).toBe(false);
  });

  it('write their members as "ConCategory.x" and "ConFlag.x"', () => {
    // The comparison covers order and completeness: a member added, removed or moved in the
    // enumeration has to be changed here too.
    expect(Object.values(ConCategory).map(conCategoryText)).toEqual([
      'ConCategory.thornvale',
      'ConCategory.harrowmere',
      'ConCategory.brambleday',
    ]);
    expect(Object.values(ConFlag).map(conFlagText)).toEqual([
      'ConFlag.guestsOfHonorSection',
      'ConFlag.communityGuestsSection',
      'ConFlag.musiciansSection',
      'ConFlag.vendorsSection',
      'ConFlag.panelistsSection',
      'ConFlag.experimentalExploreFragment',
      'ConFlag.experimentalScheduleSearch',
    ]);
  });
});

describe('the catalogue', () => {
  it('is the chain 12, 10, 8, 5 headed by the archived convention', () => {
    const records = chain();
    // The ids are compared unsorted, so this also fixes the order in which the records are linked.
    expect(records.map((r) => r.id)).toEqual([12, 10, 8, 5]);
    expect(archivedConvention.id).toBe(12);
    for (const r of records) {
      expect(r.name).toBe('Brambleday');
      expect(r.category).toBe(ConCategory.brambleday);
    }
  });

  // Each row holds the id, the dates, the number of venue names and the flags of one edition.
  it.each([
    [12, ['2022-11-04', '2022-11-05', '2022-11-06'], 15, []],
    [10, ['2021-10-22', '2021-10-23', '2021-10-24'], 15, []],
    [8, ['2020-11-06', '2020-11-07', '2020-11-08'], 17, []],
    [
      5,
      ['2019-11-01', '2019-11-02', '2019-11-03'],
      15,
      [
        ConFlag.guestsOfHonorSection,
        ConFlag.communityGuestsSection,
        ConFlag.musiciansSection,
        ConFlag.vendorsSection,
        ConFlag.panelistsSection,
        ConFlag.experimentalExploreFragment,
      ],
    ],
  ])('edition %i has its dates, its flags and a venue order of %i names', (id, dates, venueCount, flags) => {
    const record = chain().find((r) => r.id === id)!;
    expect(record.dates).toEqual(dates);
    // Both sides are copied and sorted, so the order in which flags are listed does not matter and
    // the shared record stays unmodified.
    expect([...record.flags].sort()).toEqual([...flags].sort());
    // Venue names map to their positions; sorting the entries by position turns the map back into
    // an ordered list.
    const sorting = Object.entries(record.venueSorting).sort((a, b) => a[1] - b[1]);
    expect(sorting).toHaveLength(venueCount);
    // Positions must run from 0 without gaps or duplicates: 15 names need exactly 0 to 14, and 17
    // names 0 to 16.
    expect(sorting.map(([, index]) => index)).toEqual([...Array(venueCount).keys()]);
    // The placeholders close the order in every edition, so a new venue name has to go before them
    // and shift their positions.
    expect(sorting.slice(-3).map(([name]) => name)).toEqual(['Offsite', 'To Be Announced', 'TBA']);
  });

  it('uses the default venue names for edition 12', () => {
    expect(archivedConvention.venueSorting).toEqual(defaultVenueSorting);
  });

  it('places editions 12, 10 and 8 and leaves 5 unplaced', () => {
    for (const r of chain()) {
      const { city, state, country } = r.location.address;
      if (r.id === 5) {
        // An unplaced edition holds empty strings, not missing fields.
        expect([city, state, country]).toEqual(['', '', '']);
      } else {
        expect(city).not.toBe('');
        expect(state).toMatch(/^[A-Z]{2}$/);
        expect(country).toMatch(/^[A-Z]{2}$/);
      }
    }
  });

  it('gives only edition 5 venue hours: 10 areas of 2 to 4 weekday lines', () => {
    // Editions without hours carry an empty list, so `length` can be read on every record.
    for (const r of chain()) expect(r.venueHours.length).toBe(r.id === 5 ? 10 : 0);
    const hours = chain().find((r) => r.id === 5)!.venueHours;
    // The set drops repeated names, so a size of 10 proves that no area is listed twice.
    expect(new Set(hours.map((h) => h.area)).size).toBe(10);
    for (const { lines } of hours) {
      expect(lines.length).toBeGreaterThanOrEqual(2);
      expect(lines.length).toBeLessThanOrEqual(4);
      for (const line of lines) expect(line).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun): \S/);
    }
  });
});

describe('dateTabLabel', () => {
  it.each([
    ['2023-11-05', 'Nov 5'],
    ['2023-11-17', 'Nov 17'],
    ['2024-01-01', 'Jan 1'],
    ['2022-02-28', 'Feb 28'],
    ['2021-12-31', 'Dec 31'],
    ['2020-06-09', 'Jun 9'],
  ])('%s reads %s', (date, label) => {
    expect(dateTabLabel(date)).toBe(label);
  });

  it('labels a list in order', () => {
    expect(dateTabLabels(['2023-11-17', '2023-11-18', '2023-11-19'])).toEqual(['Nov 17', 'Nov 18', 'Nov 19']);
  });

  it('refuses a text that is not a calendar date', () => {
    // A single label throws for such a text, unlike the list form, which leaves an empty label.
    expect(() => dateTabLabel('11/05/2023')).toThrow(RangeError);
  });

  it('gives a text that is not a calendar date an empty label in a list, without throwing', () => {
    // February 30 has the right shape but does not exist, so it is treated like garbage. The empty
    // labels keep their places, so label 3 still belongs to date 3.
    expect(dateTabLabels(['2023-11-17', 'garbage', '2023-02-30', '2023-11-19'])).toEqual(['Nov 17', '', '', 'Nov 19']);
  });
});

describe('initialTabIndexByDate', () => {
  const dates = ['2023-11-17', '2023-11-18', '2023-11-19'];
  // The tab a screen opens on: the chosen index, else the first.
  const openingTab = (now: Date) => initialTabIndexByDate(dates, now) ?? 0;

  // A convention day starts at 08:00, inclusive, and ends before 08:00 the next morning. Midnight
  // into November 19 therefore still gives index 1, and 07:59:59.999 on November 20 still gives 2,
  // while one millisecond later no day matches.
  it.each([
    ['a week before', local(2023, 11, 10, 12), undefined],
    ['07:59 on the first date', local(2023, 11, 17, 7, 59), undefined],
    ['08:00 on the first date', local(2023, 11, 17, 8), 0],
    ['07:59 on the second date', local(2023, 11, 18, 7, 59), 0],
    ['08:00 on the second date', local(2023, 11, 18, 8), 1],
    ['midnight into the third date', local(2023, 11, 19, 0), 1],
    ['the last millisecond of the third day', local(2023, 11, 20, 7, 59, 59, 999), 2],
    ['08:00 after the last date', local(2023, 11, 20, 8), undefined],
  ])('at %s gives %s', (_, now, expected) => {
    expect(initialTabIndexByDate(dates, now)).toBe(expected);
  });

  it('opens on the first tab before and after the convention', () => {
    // Both times give undefined, which `openingTab` turns into 0.
    expect([local(2023, 11, 1, 9), local(2023, 12, 1, 9)].map(openingTab)).toEqual([0, 0]);
    expect(openingTab(local(2023, 11, 19, 8))).toBe(2);
  });

  it('gives nothing for no dates', () => {
    expect(initialTabIndexByDate([], local(2023, 11, 18, 9))).toBeUndefined();
  });

  it('passes over a text that is not a calendar date', () => {
    // The unreadable entry is skipped but still counts as a position, so the match is index 1, not
    // 0.
    expect(initialTabIndexByDate(['garbage', '2023-11-18'], local(2023, 11, 18, 9))).toBe(1);
    expect(initialTabIndexByDate(['garbage'], local(2023, 11, 18, 9))).toBeUndefined();
  });

  it('keeps a convention day 24 hours long over the night the clocks go back', () => {
    const fallBack = ['2023-11-04', '2023-11-05'];
    // November 4 starts at 08:00 daylight time, 13:00 UTC. Twenty-four hours later is 13:00 UTC
    // again, which is 07:00 standard time, so 06:59 is still inside that day.
    expect(initialTabIndexByDate(fallBack, local(2023, 11, 5, 6, 59))).toBe(0);
    // 07:30 falls between the end of the first day at 07:00 and the start of the second at 08:00,
    // so neither date matches.
    expect(initialTabIndexByDate(fallBack, local(2023, 11, 5, 7, 30))).toBeUndefined();
    expect(initialTabIndexByDate(fallBack, local(2023, 11, 5, 8))).toBe(1);
  });
});
