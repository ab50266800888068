// Field readers shared by the guest and vendor records: the server's JSON
// objects and the rows of the main database.
import { isJsonObject, wellFormedText } from '../app/json';
import type { Row, SqlValue } from '../platform/sqlite';
import { ArgumentError } from '../storage/argument_error';

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The object itself when it is a JSON object; a type error otherwise. */
export function jsonObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is ${describeType(value)}, not an object`);
  return value;
}

/** A key that must be present: absent or null fails with "Missing " and the key. */
function present(obj: Record<string, unknown>, key: string): unknown {
  const value = obj[key];
  if (value === undefined || value === null) throw new ArgumentError(key, `Missing ${key}`);
  return value;
}

/**
 * A text as the database will keep it (half a character, which a JSON escape
 * can carry, as U+FFFD), so that a record fetched and the same record read
 * back have the same id and texts.
 */
export function requiredJsonString(obj: Record<string, unknown>, key: string): string {
  const value = present(obj, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${describeType(value)}, not a string`);
  return wellFormedText(value);
}

export function requiredJsonInteger(obj: Record<string, unknown>, key: string): number {
  const value = present(obj, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is ${describeType(value)}, not an integer`);
  }
  return value;
}

export function requiredJsonBoolean(obj: Record<string, unknown>, key: string): boolean {
  const value = present(obj, key);
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is ${describeType(value)}, not a boolean`);
  return value;
}

/** An optional list of texts (taken as the database keeps them): anything but an array gives the empty list. */
export function optionalJsonStringList(obj: Record<string, unknown>, key: string): string[] {
  const value = obj[key];
  if (!Array.isArray(value)) return [];
  return value.map((item, i) => {
    if (typeof item !== 'string') throw new TypeError(`"${key}"[${i}] is ${describeType(item)}, not a string`);
    return wellFormedText(item);
  });
}

/** The array under `key` of a response envelope; anything else fails with "Missing " and the key. */
export function envelopeArray(obj: Record<string, unknown>, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw new ArgumentError(key, `Missing ${key}`);
  return value;
}

// ---------------------------------------------------------------------------
// Rows

function isInteger(value: SqlValue | undefined): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** Checks only that a column is not null. */
export function rowNotNull(row: Row, column: string): void {
  const value = row[column];
  if (value === undefined || value === null) throw new ArgumentError(column, 'Must not be null');
}

/** A column that must not be null; the error names `name` (the column unless told). */
export function rowText(row: Row, column: string, name = column): string {
  const value = row[column];
  if (value === undefined || value === null) throw new ArgumentError(name, 'Must not be null');
  if (typeof value !== 'string') throw new TypeError(`Column ${column} holds ${describeType(value)}, not text`);
  return value;
}

export function rowInteger(row: Row, column: string): number {
  const value = row[column];
  if (value === undefined || value === null) throw new ArgumentError(column, 'Must not be null');
  if (!isInteger(value)) throw new TypeError(`Column ${column} holds ${describeType(value)}, not an integer`);
  return Number(value);
}

/** The favourite mark: only the integer 1 is set; null or a non-integer is an error. */
export function rowFavorite(row: Row): boolean {
  const value = row['is_favorite'];
  if (!isInteger(value)) throw new ArgumentError('is_favorite', 'Must not be null');
  return Number(value) === 1;
}

/** A JSON-array column: a non-empty text is decoded, anything else is the empty list. */
export function rowStringList(row: Row, column: string): string[] {
  const value = row[column];
  if (typeof value !== 'string' || value === '') return [];
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded) || decoded.some((item) => typeof item !== 'string')) {
    throw new TypeError(`Column ${column} is not a JSON array of strings`);
  }
  return decoded as string[];
}
