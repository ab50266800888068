/*
 * Pins down reading date texts into instants and writing instants as clock and date texts, with
 * results compared as UTC texts or exact strings. Where no zone is passed, the expected values
 * rest on the device zone being Chicago; other cases name a zone or offset. The daylight saving
 * changes of November 2023 and March 2024 serve as edge cases throughout, and the last group
 * covers input that is no date.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText,
  clockTimeText,
  endTimeOf,
  hourText,
  isCalendarDate,
  meridiem,
  monthDayAtTimeText,
  monthDayText,
  monthDayTimeText,
  parseCalendarDate,
  parseIsoInstant,
  parseIsoMicros,
  sessionTimeLine,
  timeHeaderParts,
  timeOnDate,
  timeRangeText,
  toUtcIsoMicrosText,
  toUtcIsoText,
  weekdayLabel,
} from './time';

// The tests run with TZ=America/Chicago; local times below are Chicago times.
function local(hour: number, minute = 0, day = 18): Date {
  // Date counts months from zero, so 10 is November.
  return new Date(2023, 10, day, hour, minute);
}

const utc = (text: string) => new Date(text);
/**
 * A Date built from NaN is an object like any other, but its time value is NaN.
 */
const invalid = new Date(Number.NaN);

describe('reading ISO 8601 date-times', () => {
  it.each([
    ['2023-11-17T20:00:00.000Z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T20:00:00z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T15:00:00-05:00', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T15:00:00-0500', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T15:00:00 -05', '2023-11-17T20:00:00.000Z'],
    ['2023-11-18T01:30:00+05:30', '2023-11-17T20:00:00.000Z'],
    ['20231117T200000Z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17 20Z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T20:00Z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T20:00:00,25Z', '2023-11-17T20:00:00.250Z'],
    ['2023-11-17T20:00:00.123999Z', '2023-11-17T20:00:00.123Z'],
    ['  2023-11-17T20:00:00Z  ', '2023-11-17T20:00:00.000Z'],
    ['+002023-11-17T20:00:00Z', '2023-11-17T20:00:00.000Z'],
    // No zone: the device's wall clock (Chicago, -06:00 in November, -05:00 in summer).
    ['2023-11-17T14:00:00', '2023-11-17T20:00:00.000Z'],
    ['2023-07-01T14:00:00', '2023-07-01T19:00:00.000Z'],
    ['2023-11-17', '2023-11-17T06:00:00.000Z'],
  ])('%j is %s', (text, instant) => {
    // An offset is subtracted to reach UTC: 15:00 at -05:00 is 20:00Z, and 01:30 at +05:30 is
    // 20:00Z the day before. Digits beyond milliseconds are cut, not rounded, so .123999 gives
    // .123.
    expect(toUtcIsoText(parseIsoInstant(text))).toBe(instant);
  });

  // The first row is a wall-clock time that occurs twice; the earlier one, at -05:00, is taken,
  // giving 06:30Z. The second is the first minute after the spring gap, already at -05:00, so
  // 08:00Z.
  it.each([
    ['America/Chicago', '2023-11-05T01:30:00', '2023-11-05T06:30:00.000Z'],
    ['America/Chicago', '2024-03-10T03:00:00', '2024-03-10T08:00:00.000Z'],
    ['-05:00', '2019-11-02T10:00:00', '2019-11-02T15:00:00.000Z'],
    ['UTC', '2023-11-17T14:00:00', '2023-11-17T14:00:00.000Z'],
    ['+05:30', '2023-11-17T14:00:00', '2023-11-17T08:30:00.000Z'],
    ['Asia/Kolkata', '2023-11-17T14:00:00', '2023-11-17T08:30:00.000Z'],
  ])('a text without a zone is read in %s: %s is %s', (zone, text, instant) => {
    expect(toUtcIsoText(parseIsoInstant(text, zone))).toBe(instant);
  });

  it('keeps the zone a text names over the one it is read in', () => {
    // Read at -05:00 instead, 14:00 would come out as 19:00Z.
    expect(toUtcIsoText(parseIsoInstant('2023-11-17T14:00:00Z', '-05:00'))).toBe('2023-11-17T14:00:00.000Z');
  });

  // Two messages tell the failures apart: a text of the wrong shape, or with an hour or minute out
  // of range, is a bad format, while a well-shaped text naming a month or day that does not exist
  // is a bad date.
  it.each([
    ['soon', /^Invalid date format: soon$/],
    ['', /^Invalid date format/],
    ['2023-11-17T', /^Invalid date format/],
    ['17/11/2023', /^Invalid date format/],
    ['2023-11-17T24:00:00Z', /^Invalid date format/],
    ['2023-11-17T14:60:00Z', /^Invalid date format/],
    ['2023-11-17T14:00:00+5', /^Invalid date format/],
    ['2023-W46-5', /^Invalid date format/],
    ['2023-11-17Z', /^Invalid date format/],
    ['2023-02-30T10:00:00Z', /^Invalid date: /],
    ['2023-13-01', /^Invalid date: /],
    ['2023-11-00', /^Invalid date: /],
  ])('refuses %j', (text, message) => {
    expect(() => parseIsoInstant(text)).toThrow(RangeError);
    expect(() => parseIsoInstant(text)).toThrow(message);
  });

  it('parses timestamps with microseconds and offsets', () => {
    // Microseconds are the milliseconds times 1000 plus the last three digits, here 456. Such
    // values, near 1.7e15, are still below the largest integer a number holds exactly.
    expect(parseIsoMicros('2024-05-01T17:03:22.123456Z')).toBe(Date.UTC(2024, 4, 1, 17, 3, 22, 123) * 1000 + 456);
    expect(parseIsoMicros('2024-05-01T12:03:22.123456-05:00')).toBe(parseIsoMicros('2024-05-01T17:03:22.123456Z'));
    expect(parseIsoMicros('20240501T170322.123456Z')).toBe(parseIsoMicros('2024-05-01T17:03:22.123456Z'));
    expect(parseIsoMicros('2024-05-01 17Z')).toBe(Date.UTC(2024, 4, 1, 17) * 1000);
    // A date alone means midnight on the device's clock, so the expected value comes from the
    // local constructor.
    expect(parseIsoMicros('2024-05-01')).toBe(new Date(2024, 4, 1).getTime() * 1000);
    // Unlike parseIsoInstant, this reader answers undefined for a text it cannot read, so callers
    // need a check, not a catch.
    expect(parseIsoMicros('yesterday')).toBeUndefined();
    expect(parseIsoMicros('2024-05-01T')).toBeUndefined();
  });

  it('reads microseconds', () => {
    expect(parseIsoMicros('2024-05-01T17:03:22.123456Z')).toBe(Date.UTC(2024, 4, 1, 17, 3, 22, 123) * 1000 + 456);
    // A seventh digit is dropped. In the next case a single digit counts as tenths, so .1 is 100
    // milliseconds and not 1.
    expect(parseIsoMicros('2024-05-01T17:03:22.1234567Z')).toBe(Date.UTC(2024, 4, 1, 17, 3, 22, 123) * 1000 + 456);
    expect(parseIsoMicros('2024-05-01T17:03:22.1Z')).toBe(Date.UTC(2024, 4, 1, 17, 3, 22, 100) * 1000);
    expect(parseIsoMicros('2024-05-01T17:03:22Z')).toBe(Date.UTC(2024, 4, 1, 17, 3, 22) * 1000);
    expect(parseIsoMicros('2024-02-30T17:03:22Z')).toBeUndefined();
    expect(parseIsoMicros('yesterday')).toBeUndefined();
  });

  it('writes UTC texts with milliseconds or microseconds', () => {
    const instant = utc('2024-05-01T17:03:22.123Z');
    expect(toUtcIsoText(instant)).toBe('2024-05-01T17:03:22.123Z');
    // A Date holds whole milliseconds, so the last three digits written are zeros.
    expect(toUtcIsoMicrosText(instant)).toBe('2024-05-01T17:03:22.123000Z');
    expect(parseIsoMicros(toUtcIsoMicrosText(instant))).toBe(instant.getTime() * 1000);
  });
});

describe('calendar dates', () => {
  // The check takes values of any type, and a number or null is simply not a date. The shape must
  // match exactly, without spaces or a time, and the day must exist: February 29 passes in 2024
  // but not in 2023.
  it.each([
    ['2023-11-17', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2023-11-31', false],
    ['2023-1-17', false],
    ['20231117', false],
    ['2023-11-17T00:00:00', false],
    [' 2023-11-17', false],
    ['garbage', false],
    ['', false],
    [20231117, false],
    [null, false],
  ])('%j is a calendar date: %s', (value, expected) => {
    expect(isCalendarDate(value)).toBe(expected);
  });

  it('starts a date at local midnight', () => {
    expect(parseCalendarDate('2023-11-17').getTime()).toBe(new Date(2023, 10, 17).getTime());
    // With UTC given, midnight is 00:00Z; on the device's clock the same date starts at 06:00Z.
    expect(toUtcIsoText(parseCalendarDate('2023-11-17', 'UTC'))).toBe('2023-11-17T00:00:00.000Z');
  });

  // The hour is a wall-clock hour in the zone: 8:00 is 14:00Z in Chicago at -06:00, but 02:30Z in
  // Kolkata at +05:30.
  it.each([
    [8, undefined, '2023-11-17T14:00:00.000Z'],
    [14, 'UTC', '2023-11-17T14:00:00.000Z'],
    [8, 'Asia/Kolkata', '2023-11-17T02:30:00.000Z'],
  ])('puts %s:00 on 2023-11-17 in %s at %s', (hour, zone, instant) => {
    expect(toUtcIsoText(timeOnDate('2023-11-17', hour, zone))).toBe(instant);
  });

  it('follows the daylight saving changes of Chicago', () => {
    // 08:00 before and after the clocks go back on 2023-11-05 are 25 hours apart.
    const before = timeOnDate('2023-11-04', 8, 'America/Chicago');
    const after = timeOnDate('2023-11-05', 8, 'America/Chicago');
    expect([toUtcIsoText(before), toUtcIsoText(after)]).toEqual(['2023-11-04T13:00:00.000Z', '2023-11-05T14:00:00.000Z']);
    // The clocks have gone forward by 08:00 that day, so the offset is -05:00 and not the -06:00
    // of the morning before.
    expect(toUtcIsoText(timeOnDate('2024-03-10', 8, 'America/Chicago'))).toBe('2024-03-10T13:00:00.000Z');
  });

  it.each(['garbage', '2023-02-30', '11/05/2023', ''])('refuses %j with a RangeError', (text) => {
    expect(() => parseCalendarDate(text)).toThrow(RangeError);
    expect(() => timeOnDate(text, 8)).toThrow(/^Not a date \(YYYY-MM-DD\)/);
  });
});

describe('clock texts', () => {
  // Hours 0 and 12 both read 12, and later hours lose twelve, so 13 reads 1. Nothing here tells
  // morning from afternoon; meridiem does that.
  it('reads hours on a twelve-hour dial', () => {
    expect(hourText(0)).toBe('12');
    expect(hourText(1)).toBe('1');
    expect(hourText(9)).toBe('9');
    expect(hourText(12)).toBe('12');
    expect(hourText(13)).toBe('1');
    expect(hourText(23)).toBe('11');
  });

  it('shows minutes only when not zero', () => {
    expect(clockText(local(9))).toBe('9');
    expect(clockText(local(13, 5))).toBe('1:05');
    expect(clockText(local(0))).toBe('12');
    expect(clockText(local(10, 30))).toBe('10:30');
  });

  it.each([
    // local hour and minute, clock text, with minutes always, meridiem
    [0, 0, '12', '12:00am', 'am'],
    [0, 5, '12:05', '12:05am', 'am'],
    [0, 30, '12:30', '12:30am', 'am'],
    [1, 0, '1', '1:00am', 'am'],
    [9, 5, '9:05', '9:05am', 'am'],
    [11, 59, '11:59', '11:59am', 'am'],
    [12, 0, '12', '12:00pm', 'pm'],
    [12, 30, '12:30', '12:30pm', 'pm'],
    [13, 0, '1', '1:00pm', 'pm'],
    [13, 5, '1:05', '1:05pm', 'pm'],
    [23, 59, '11:59', '11:59pm', 'pm'],
  ])('%i:%i reads %s, %s', (hour, minute, clock, withMinutes, half) => {
    // The same time goes through both forms: clockText drops zero minutes and names no half of the
    // day, while clockTimeText keeps both, so 13:00 is 1 in one and 1:00pm in the other.
    const time = local(hour, minute);
    expect(clockText(time)).toBe(clock);
    expect(clockTimeText(time)).toBe(withMinutes);
    expect(meridiem(time)).toBe(half);
  });

  it('gives header suffixes A before noon and P from noon', () => {
    expect(timeHeaderParts(local(10))).toEqual({ clock: '10', suffix: 'A' });
    expect(timeHeaderParts(local(11, 59))).toEqual({ clock: '11:59', suffix: 'A' });
    expect(timeHeaderParts(local(12))).toEqual({ clock: '12', suffix: 'P' });
    expect(timeHeaderParts(local(0, 15))).toEqual({ clock: '12:15', suffix: 'A' });
  });

  it('reads a row time range with am and pm on each end', () => {
    // The end is worked out from the start and the length: 11:30 plus 45 minutes is 12:15. It
    // crosses noon, which is why each end needs its own half of the day.
    expect(timeRangeText(local(11, 30), 45)).toBe('11:30am - 12:15pm');
    expect(timeRangeText(local(9), 60)).toBe('9am - 10am');
    expect(timeRangeText(local(11), 60)).toBe('11am - 12pm');
    // An end past midnight shows only its clock time; nothing marks the next day.
    expect(timeRangeText(local(23), 60)).toBe('11pm - 12am');
    expect(timeRangeText(local(13, 5), 10)).toBe('1:05pm - 1:15pm');
  });

  it.each([
    ['13:05 for 55 minutes', local(13, 5, 17), 55, 'Fri, November 17, 1:05 PM - 2 PM'],
    ['00:30 for 30 minutes', local(0, 30, 17), 30, 'Fri, November 17, 12:30 AM - 1 AM'],
    ['11:30 for 30 minutes', local(11, 30, 17), 30, 'Fri, November 17, 11:30 AM - 12 PM'],
    ['23:30 for 60 minutes, ending the next day', local(23, 30, 19), 60, 'Sun, November 19, 11:30 PM - 12:30 AM'],
  ])('writes the session time line of %s', (_name, start, minutes, line) => {
    // The date comes from the start alone, so a session from 23:30 on Sunday to 00:30 still reads
    // Sunday, November 19.
    expect(sessionTimeLine(start, minutes)).toBe(line);
  });

  it('reads the wall clock of the zone it is given', () => {
    const instant = utc('2023-11-17T19:05:00Z');
    // One instant, three clocks: 19:05Z plus 5:30 is 00:35 on the next day in Kolkata, and minus 5
    // hours is 14:05.
    expect([clockTimeText(instant, 'UTC'), clockTimeText(instant, 'Asia/Kolkata'), clockTimeText(instant, '-05:00')]).toEqual([
      '7:05pm',
      '12:35am',
      '2:05pm',
    ]);
    // The date moves with the zone too, as Kolkata is already past midnight.
    expect(monthDayText(instant, 'Asia/Kolkata')).toBe('Nov 18');
  });

  it('follows the daylight saving changes of Chicago', () => {
    const zone = 'America/Chicago';
    // 01:30 happens twice on 2023-11-05: first at -05:00, then at -06:00.
    expect(timeRangeText(utc('2023-11-05T06:30:00Z'), 60, zone)).toBe('1:30am - 1:30am');
    // 06:00Z is 1 AM at -05:00, and two hours later 08:00Z is 2 AM at -06:00, so the line shows
    // one hour for a session of two.
    expect(sessionTimeLine(utc('2023-11-05T06:00:00Z'), 120, zone)).toBe('Sun, November 5, 1 AM - 2 AM');
    // 02:00 to 03:00 never happens on 2024-03-10.
    expect(timeRangeText(utc('2024-03-10T07:30:00Z'), 60, zone)).toBe('1:30am - 3:30am');
    // This is the very instant the gap ends: 08:00Z at the new offset of -05:00 reads 3:00.
    expect(clockTimeText(utc('2024-03-10T08:00:00Z'), zone)).toBe('3:00am');
  });

  it('adds minutes to instants, not to wall-clock times', () => {
    // In Chicago both instants read 1:30, so only the UTC texts show that an hour has passed.
    expect(toUtcIsoText(endTimeOf(utc('2023-11-05T06:30:00Z'), 60))).toBe('2023-11-05T07:30:00.000Z');
  });
});

describe('date texts', () => {
  // Days carry no leading zero, and the forms with a time keep the minutes even on the full hour,
  // as in 1:00pm.
  it.each([
    [new Date(2023, 10, 5, 9, 5), 'Nov 5', 'Nov 5, 9:05am', 'Nov 5 at 9:05am'],
    [new Date(2023, 10, 17, 0, 7), 'Nov 17', 'Nov 17, 12:07am', 'Nov 17 at 12:07am'],
    [new Date(2023, 10, 17, 12, 30), 'Nov 17', 'Nov 17, 12:30pm', 'Nov 17 at 12:30pm'],
    [new Date(2023, 10, 17, 13, 0), 'Nov 17', 'Nov 17, 1:00pm', 'Nov 17 at 1:00pm'],
    [new Date(2024, 0, 1, 23, 59), 'Jan 1', 'Jan 1, 11:59pm', 'Jan 1 at 11:59pm'],
  ])('%s reads %s, %s and %s', (time, monthDay, listText, bylineText) => {
    expect(monthDayText(time)).toBe(monthDay);
    expect(monthDayTimeText(time)).toBe(listText);
    expect(monthDayAtTimeText(time)).toBe(bylineText);
  });

  it.each(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'])(
    'names month %s',
    (name) => {
      // The position in the list, counted from zero, is the month number Date expects.
      const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(name);
      expect(monthDayText(new Date(2024, month, 2))).toBe(`${name} 2`);
    },
  );

  it('labels the demo days FRI, SAT, SUN', () => {
    expect(['2023-11-17', '2023-11-18', '2023-11-19'].map(weekdayLabel)).toEqual(['FRI', 'SAT', 'SUN']);
    expect(weekdayLabel('2023-11-20')).toBe('MON');
  });

  it('reads the weekday of the calendar date wherever the device is', () => {
    // Date reads a bare date as UTC midnight, which in Chicago is still the evening before. A
    // label taken from that on the device's clock would be a day early, MON for 2023-11-21.
    expect(['2023-11-21', '2023-11-22', '2023-11-23'].map(weekdayLabel)).toEqual(['TUE', 'WED', 'THU']);
  });
});

describe('what is not a date', () => {
  // Intl formatters and toISOString throw a RangeError for such a Date, so these functions have to
  // catch the case before formatting.
  it('gives empty texts for an invalid instant instead of throwing', () => {
    expect([
      clockText(invalid),
      clockTimeText(invalid),
      timeRangeText(invalid, 30),
      sessionTimeLine(invalid, 30),
      monthDayText(invalid),
      monthDayTimeText(invalid),
      monthDayAtTimeText(invalid),
    ]).toEqual(['', '', '', '', '', '', '']);
    expect(timeHeaderParts(invalid)).toEqual({ clock: '', suffix: '' });
  });

  it.each(['garbage', '2023-02-30', '', '2023-11-17T10:00:00'])('gives no weekday label for %j', (text) => {
    // The same kind of text makes parseCalendarDate throw; here it gives an empty label. A date
    // followed by a time counts as no date as well.
    expect(weekdayLabel(text)).toBe('');
  });
});
