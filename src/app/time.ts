// Dates and times: the one place that reads ISO 8601 instants and calendar
// dates and writes the clock and date texts the screens show.
//
// Instants are `Date`s; they are stored and compared as UTC texts with a
// trailing "Z". Wall-clock readings use the device's time zone, or the zone
// named by the optional `zone` argument (an IANA name such as
// "America/Chicago", or a fixed offset such as "-05:00"). The clock and date
// texts without a `zone` use the display zone (src/app/display_zone.ts): the
// device's zone unless the user chose the convention's.
//
// Twelve-hour clock texts: the hour on a 12-hour dial without a leading zero
// (0 reads 12), the minutes with two digits, left out on the full hour where
// the form says so.
import { tz } from '@date-fns/tz';
import { addMinutes, format, getHours, getMinutes, isValid, parseISO } from 'date-fns';
import { DisplayZone } from './display_zone';

type Zone = string | undefined;

function inZone(zone: Zone): { in: ReturnType<typeof tz> } | undefined {
  return zone === undefined ? undefined : { in: tz(zone) };
}

/** The zone a text is written in: the one asked for, else the display zone. */
function shownZone(zone: Zone): Zone {
  return zone ?? DisplayZone.value;
}

function isInstant(time: Date): boolean {
  return isValid(time);
}

// ---------------------------------------------------------------------------
// Reading

// A calendar date (extended or basic; the year may be expanded to six digits
// with a sign), optionally followed by "T" or a space and the hour, minutes,
// seconds and a decimal fraction, then optionally a zone designator ("Z",
// ±hh, ±hhmm or ±hh:mm), which may stand after a space.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ]([01]\d|2[0-3])(?::?([0-5]\d)(?::?([0-5]\d)(?:[.,](\d+))?)?)?(?:\s*([zZ]|[+-]\d{2}(?::?[0-5]\d)?))?)?$/;

interface IsoFields {
  /** The text in the extended form date-fns reads, without its zone. */
  local: string;
  /** "Z" or ±hh:mm; undefined when the text names no zone. */
  zone: string | undefined;
  /** The fraction's digits past the milliseconds, as microseconds (0 to 999). */
  extraMicros: number;
}

function isoFields(text: string): IsoFields | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, year, , month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = m;
  const millis = fraction.slice(0, 3).padEnd(3, '0');
  let offset: string | undefined;
  if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2) || '00'}`;
  }
  return {
    local: `${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}`,
    zone: offset,
    extraMicros: Number(fraction.slice(3, 6).padEnd(3, '0')),
  };
}

/** "Z" or ±hh:mm for UTC and fixed-offset zones; undefined for a named zone. */
function fixedOffset(zone: string): string | undefined {
  if (zone === 'UTC' || zone.toUpperCase() === 'Z') return 'Z';
  return /^[+-]\d{2}:\d{2}$/.test(zone) ? zone : undefined;
}

function instantOf(fields: IsoFields, zone: Zone): Date | undefined {
  // A fixed offset is written onto the text, so that only named zones need
  // the time-zone date class (which a test clock that replaces `Date` before
  // the app loads cannot stand in for).
  const designator = fields.zone ?? (zone === undefined ? undefined : fixedOffset(zone));
  const parsed =
    designator === undefined
      ? parseISO(fields.local, { additionalDigits: 2, ...inZone(zone) })
      : parseISO(fields.local + designator, { additionalDigits: 2 });
  return isValid(parsed) ? new Date(parsed.getTime()) : undefined;
}

/**
 * Reads an ISO 8601 date-time. A text without a zone designator is a wall-clock
 * time in `zone` (the device's zone by default). Fails with a RangeError for
 * a text of another shape or a date or time that does not exist (February 30,
 * 25:00).
 */
export function parseIsoInstant(text: string, zone?: string): Date {
  const fields = isoFields(text);
  if (fields === undefined) throw new RangeError(`Invalid date format: ${text}`);
  const instant = instantOf(fields, zone);
  if (instant === undefined) throw new RangeError(`Invalid date: ${text}`);
  return instant;
}

/** An ISO 8601 date-time as microseconds since the epoch (up to six fraction digits count); undefined when unreadable. */
export function parseIsoMicros(text: string): number | undefined {
  const fields = isoFields(text);
  const instant = fields && instantOf(fields, undefined);
  if (fields === undefined || instant === undefined) return undefined;
  return instant.getTime() * 1000 + fields.extraMicros;
}

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a value is a calendar date written YYYY-MM-DD, and one that exists. */
export function isCalendarDate(value: unknown): value is string {
  return typeof value === 'string' && CALENDAR_DATE.test(value) && isValid(parseISO(value));
}

/**
 * The instant at `hour`:00 on a calendar date (YYYY-MM-DD) in `zone` (the
 * device's zone by default). Fails with a RangeError for any other text.
 */
export function timeOnDate(date: string, hour: number, zone?: string): Date {
  if (!isCalendarDate(date)) throw new RangeError(`Not a date (YYYY-MM-DD): ${date}`);
  return parseIsoInstant(`${date}T${String(hour).padStart(2, '0')}:00:00`, zone);
}

/** The start of a calendar date (YYYY-MM-DD) in `zone`; fails with a RangeError for any other text. */
export function parseCalendarDate(date: string, zone?: string): Date {
  return timeOnDate(date, 0, zone);
}

// ---------------------------------------------------------------------------
// UTC texts

/** The UTC text stored and compared everywhere: milliseconds and a trailing "Z" (2023-11-17T14:00:00.000Z). */
export function toUtcIsoText(instant: Date): string {
  return instant.toISOString();
}

/** The UTC text with microseconds: 2024-05-01T17:03:22.123000Z. */
export function toUtcIsoMicrosText(instant: Date): string {
  return instant.toISOString().replace(/Z$/, '000Z');
}

/** The end of something that starts at `start` and lasts `durationMinutes`. */
export function endTimeOf(start: Date, durationMinutes: number): Date {
  return addMinutes(start, durationMinutes);
}

// ---------------------------------------------------------------------------
// Clock texts

/** The hour on a twelve-hour dial: 0 reads 12, 13 to 23 lose 12. */
export function hourText(hour: number): string {
  if (hour === 0) return '12';
  return String(hour > 12 ? hour - 12 : hour);
}

function wallClock(time: Date, zone: Zone): { hour: number; minute: number } {
  const context = inZone(shownZone(zone));
  return { hour: getHours(time, context), minute: getMinutes(time, context) };
}

function hourAndMinutes(hour: number, minute: number): string {
  return `${hourText(hour)}:${String(minute).padStart(2, '0')}`;
}

/** The hour text alone on the full hour, else hour and minutes: "9", "1:05". Empty for an invalid date. */
export function clockText(time: Date, zone?: string): string {
  if (!isInstant(time)) return '';
  const { hour, minute } = wallClock(time, zone);
  return minute === 0 ? hourText(hour) : hourAndMinutes(hour, minute);
}

/** "am" before noon, "pm" from noon on. */
export function meridiem(time: Date, zone?: string): 'am' | 'pm' {
  return wallClock(time, zone).hour < 12 ? 'am' : 'pm';
}

/** Hour and minutes, always both, with "am" or "pm": "1:05pm", "12:05am", "1:00pm". Empty for an invalid date. */
export function clockTimeText(time: Date, zone?: string): string {
  if (!isInstant(time)) return '';
  const { hour, minute } = wallClock(time, zone);
  return hourAndMinutes(hour, minute) + meridiem(time, zone);
}

/** The two parts of a time header: the clock text and "A" or "P" ("10" and "A"). Empty for an invalid date. */
export function timeHeaderParts(start: Date, zone?: string): { clock: string; suffix: 'A' | 'P' | '' } {
  if (!isInstant(start)) return { clock: '', suffix: '' };
  return { clock: clockText(start, zone), suffix: meridiem(start, zone) === 'am' ? 'A' : 'P' };
}

/** "11:30am - 12:15pm" for a start of 11:30 and 45 minutes. Empty for an invalid date. */
export function timeRangeText(start: Date, durationMinutes: number, zone?: string): string {
  if (!isInstant(start)) return '';
  const end = endTimeOf(start, durationMinutes);
  return `${clockText(start, zone)}${meridiem(start, zone)} - ${clockText(end, zone)}${meridiem(end, zone)}`;
}

/**
 * The date and time span of a session: "Fri, November 17, 1:05 PM - 2 PM".
 * The date is the start's, even when the end falls on the next day. Empty for an invalid date.
 */
export function sessionTimeLine(start: Date, durationMinutes: number, zone?: string): string {
  if (!isInstant(start)) return '';
  const end = endTimeOf(start, durationMinutes);
  const clock = (time: Date) => `${clockText(time, zone)} ${meridiem(time, zone).toUpperCase()}`;
  return `${format(start, 'EEE, MMMM d', inZone(shownZone(zone)))}, ${clock(start)} - ${clock(end)}`;
}

// ---------------------------------------------------------------------------
// Date texts

/** The month's three-letter name and the day without a leading zero: "Nov 5". Empty for an invalid date. */
export function monthDayText(time: Date, zone?: string): string {
  return isInstant(time) ? format(time, 'MMM d', inZone(shownZone(zone))) : '';
}

/** "Nov 17, 9:05am": month, day and the twelve-hour time. Empty for an invalid date. */
export function monthDayTimeText(time: Date, zone?: string): string {
  return isInstant(time) ? `${monthDayText(time, zone)}, ${clockTimeText(time, zone)}` : '';
}

/** "Nov 17 at 9:05am": month, day, "at" and the twelve-hour time. Empty for an invalid date. */
export function monthDayAtTimeText(time: Date, zone?: string): string {
  return isInstant(time) ? `${monthDayText(time, zone)} at ${clockTimeText(time, zone)}` : '';
}

/** A calendar date (YYYY-MM-DD) as the month's three-letter name and the day: "Nov 5", whatever zone times are shown in. Empty for any other text. */
export function calendarDateText(date: string): string {
  return isCalendarDate(date) ? format(parseISO(date), 'MMM d') : '';
}

/** The weekday of a calendar date (YYYY-MM-DD) in upper case: "MON" to "SUN". Empty for any other text. */
export function weekdayLabel(date: string): string {
  return isCalendarDate(date) ? format(parseISO(date), 'EEE').toUpperCase() : '';
}
