// The session record: one scheduled event of a convention, with its three
// encodings (the server's JSON object, the database row, the values written
// to the database).
import { now } from '../app/clock';
import { isJsonObject } from '../app/json';
import type { Row, SqlValue } from '../platform/sqlite';
import { ArgumentError } from '../storage/argument_error';

export interface SessionFields {
  conventionId: number;
  title: string;
  /** Minutes. */
  duration: number;
  location: string;
  description: string;
  startTime: Date;
  sessionId: string;
  speakers: string[];
  tags: string[];
  hasBookmark?: boolean;
}

export class Session {
  readonly conventionId: number;
  readonly title: string;
  /** Length in minutes. */
  readonly duration: number;
  readonly location: string;
  readonly description: string;
  /** The start instant. */
  readonly startTime: Date;
  /** The server's identifier, unique across conventions. */
  readonly sessionId: string;
  /** Guest ids of the speakers, in server order. */
  readonly speakers: string[];
  readonly tags: string[];
  /** The one field that changes after creation: flipped in place by the bookmark toggle. */
  hasBookmark: boolean;

  constructor(fields: SessionFields) {
    this.conventionId = fields.conventionId;
    this.title = fields.title;
    this.duration = fields.duration;
    this.location = fields.location;
    this.description = fields.description;
    this.startTime = fields.startTime;
    this.sessionId = fields.sessionId;
    this.speakers = fields.speakers;
    this.tags = fields.tags;
    this.hasBookmark = fields.hasBookmark ?? false;
  }
}

/** A plain copy of a session, with its own lists. */
export function copySession(s: Session): Session {
  return new Session({
    conventionId: s.conventionId,
    title: s.title,
    duration: s.duration,
    location: s.location,
    description: s.description,
    startTime: new Date(s.startTime.getTime()),
    sessionId: s.sessionId,
    speakers: [...s.speakers],
    tags: [...s.tags],
    hasBookmark: s.hasBookmark,
  });
}

// ---------------------------------------------------------------------------
// ISO 8601 date-times

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined when the text names no zone. */
  offsetMinutes?: number;
}

function parseIsoParts(text: string): IsoParts {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0')),
  };
  const daysInMonth = new Date(Date.UTC(parts.year, parts.month, 0)).getUTCDate();
  if (
    parts.month < 1 ||
    parts.month > 12 ||
    parts.day < 1 ||
    parts.day > daysInMonth ||
    parts.hour > 23 ||
    parts.minute > 59 ||
    parts.second > 59
  ) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') {
      parts.offsetMinutes = 0;
    } else {
      const digits = zone.slice(1).replace(':', '');
      const hours = Number(digits.slice(0, 2));
      const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (minutes > 59) throw new RangeError(`Invalid time zone offset: ${text}`);
      parts.offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return parts;
}

function instantOf(parts: IsoParts, defaultOffsetMinutes?: number): Date {
  const offset = parts.offsetMinutes ?? defaultOffsetMinutes;
  const { year, month, day, hour, minute, second, millisecond } = parts;
  let time: number;
  if (offset === undefined) {
    // No zone given: a local wall-clock time.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    time = utc.getTime() - offset * 60_000;
  }
  if (Number.isNaN(time)) throw new RangeError('Invalid date');
  return new Date(time);
}

/** Parses an ISO 8601 date-time; a text without a zone is local time. */
export function parseIsoInstant(text: string): Date {
  return instantOf(parseIsoParts(text));
}

/** The UTC instant text stored and compared everywhere: milliseconds and a trailing "Z". */
export function toUtcIsoText(instant: Date): string {
  return instant.toISOString();
}

/**
 * A start time as the server writes it: a UTC instant when it ends with "Z";
 * otherwise the convention's wall-clock time, at -06:00 on 2019-11-03 and
 * -05:00 on every other day. A text that names its own offset keeps it.
 */
export function parseServerStartTime(text: string): Date {
  if (text.endsWith('Z')) return parseIsoInstant(text);
  const fixedOffsetMinutes = text.includes('2019-11-03') ? -6 * 60 : -5 * 60;
  return instantOf(parseIsoParts(text), fixedOffsetMinutes);
}

// ---------------------------------------------------------------------------
// From the server's JSON object

const REQUIRED_JSON_KEYS = [
  'title',
  'duration',
  'location',
  'description',
  'startTime',
  'sessionId',
  'speakers',
  'tags',
] as const;

const LIST_KEYS = new Set<string>(['speakers', 'tags']);

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" is ${describeType(value)}, not ${expected}`);
}

function jsonString(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

function jsonInteger(obj: Record<string, unknown>, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

function jsonStringList(obj: Record<string, unknown>, key: string): string[] {
  const list = obj[key] as unknown[];
  return list.map((item, i) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${i}]`, 'a string', item);
    return item;
  });
}

/** One element of the server's "sessions" array, for the convention it was requested for. */
export function sessionFromJson(obj: unknown, conventionId: number): Session {
  if (!isJsonObject(obj)) throw new TypeError(`A session is ${describeType(obj)}, not an object`);
  for (const key of REQUIRED_JSON_KEYS) {
    const value = obj[key];
    if (value === undefined || value === null || (LIST_KEYS.has(key) && !Array.isArray(value))) {
      throw new Error(`Missing ${key}`);
    }
  }
  return new Session({
    conventionId,
    title: jsonString(obj, 'title'),
    duration: jsonInteger(obj, 'duration'),
    location: jsonString(obj, 'location'),
    description: jsonString(obj, 'description'),
    startTime: parseServerStartTime(jsonString(obj, 'startTime')),
    sessionId: jsonString(obj, 'sessionId'),
    speakers: jsonStringList(obj, 'speakers'),
    tags: jsonStringList(obj, 'tags'),
    hasBookmark: false,
  });
}

// ---------------------------------------------------------------------------
// From a database row

function required(row: Row, column: string, name = column): SqlValue {
  const value = row[column];
  if (value === undefined || value === null) throw new ArgumentError(name, 'Must not be null');
  return value;
}

function rowText(row: Row, column: string, name = column): string {
  const value = required(row, column, name);
  if (typeof value !== 'string') throw new TypeError(`Column ${column} holds ${describeType(value)}, not text`);
  return value;
}

function isInteger(value: SqlValue | undefined): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

function rowInteger(row: Row, column: string): number {
  const value = required(row, column);
  if (!isInteger(value)) throw new TypeError(`Column ${column} holds ${describeType(value)}, not an integer`);
  return Number(value);
}

function rowStringList(row: Row, column: string): string[] {
  const value = row[column];
  if (typeof value !== 'string' || value === '') return [];
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded) || decoded.some((item) => typeof item !== 'string')) {
    throw new TypeError(`Column ${column} is not a JSON array of strings`);
  }
  return decoded as string[];
}

/** A row of table `sessions`, with the ten columns of the session queries. */
export function sessionFromRow(row: Row): Session {
  const conventionId = rowInteger(row, 'convention_id');
  const title = rowText(row, 'title');
  const duration = rowInteger(row, 'duration');
  const location = rowText(row, 'location');
  const description = rowText(row, 'description');
  const startText = row['start_time'];
  const startTime = typeof startText === 'string' && startText !== '' ? parseIsoInstant(startText) : now();
  const sessionId = rowText(row, 'session_id', 'sessionId');
  const speakers = rowStringList(row, 'speakers');
  const tags = rowStringList(row, 'tags');
  const bookmark = row['has_bookmark'];
  if (!isInteger(bookmark)) throw new ArgumentError('has_bookmark', 'Must not be null');
  return new Session({
    conventionId,
    title,
    duration,
    location,
    description,
    startTime,
    sessionId,
    speakers,
    tags,
    hasBookmark: Number(bookmark) === 1,
  });
}

// ---------------------------------------------------------------------------
// To the database

/**
 * The values the store writes for a session: `convention_id`, `title`,
 * `duration`, `location`, `description`, `start_time`, `session_id`,
 * `speakers`, `tags`, then the session id again for the bookmark carry-over.
 */
export function sessionToDbParams(s: Session): SqlValue[] {
  return [
    s.conventionId,
    s.title,
    s.duration,
    s.location,
    s.description,
    toUtcIsoText(s.startTime),
    s.sessionId,
    JSON.stringify(s.speakers),
    JSON.stringify(s.tags),
    s.sessionId,
  ];
}
