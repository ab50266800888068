// The session record: one scheduled event of a convention, with its three
// encodings (the server's JSON object, the database row, the values written
// to the database).
import { now } from '../app/clock';
import { isJsonObject, wellFormedText } from '../app/json';
import { parseIsoInstant, toUtcIsoText } from '../app/time';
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
// Start times

/**
 * A start time as the server writes it: a UTC instant when it ends with "Z";
 * otherwise the convention's wall-clock time, at -06:00 on 2019-11-03 and
 * -05:00 on every other day. A text that names its own offset keeps it.
 */
export function parseServerStartTime(text: string): Date {
  if (text.endsWith('Z')) return parseIsoInstant(text);
  return parseIsoInstant(text, text.includes('2019-11-03') ? '-06:00' : '-05:00');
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
  return wellFormedText(value);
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
    return wellFormedText(item);
  });
}

/**
 * One element of the server's "sessions" array, for the convention it was
 * requested for. Its texts are taken as the database will keep them, so that
 * the record fetched and the record stored have the same id and texts.
 */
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
