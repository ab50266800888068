/*
 * Checks the conversions of a session record: server JSON to Session, database row to Session,
 * Session to the values written, and the plain copy. Two builders supply a complete valid input,
 * and a test that needs a fault overrides or removes a key or two of it. The expected errors
 * matter as much as the values: a missing key, a wrong type, a null column and unreadable JSON
 * text are told apart by error class or message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../platform/sqlite';
import { ArgumentError } from '../storage/argument_error';
import { copySession, Session, sessionFromJson, sessionFromRow, sessionToDbParams } from './session';

/**
 * The overrides are spread last, so they replace a default but cannot remove a key; a null
 * override leaves the key present, which is a separate case from without().
 */
const serverObject = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: 'Opening Ceremonies',
  duration: 60,
  location: 'Main Stage',
  description: 'Welcome!',
  startTime: '2023-11-17T20:00:00.000Z',
  sessionId: 's-1',
  speakers: ['g-1', 'g-2'],
  tags: ['ceremony'],
  ...overrides,
});

const row = (overrides: Record<string, unknown> = {}): Row =>
  ({
    convention_id: 14,
    title: 'Opening Ceremonies',
    duration: 60,
    location: 'Main Stage',
    description: 'Welcome!',
    start_time: '2023-11-17T20:00:00.000Z',
    session_id: 's-1',
    speakers: '["g-1","g-2"]',
    tags: '["ceremony"]',
    has_bookmark: 1,
    ...overrides,
  }) as Row;

function without(obj: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...obj };
  delete copy[key];
  return copy;
}

// Puts the real clock back after the start_time test, even when its assertion fails; otherwise
// later tests would run on fake timers.
afterEach(() => vi.useRealTimers());

describe('sessionFromJson', () => {
  it('reads every field, with the requested convention and no bookmark', () => {
    const s = sessionFromJson(serverObject(), 14);
    expect(s).toEqual(
      new Session({
        conventionId: 14,
        title: 'Opening Ceremonies',
        duration: 60,
        location: 'Main Stage',
        description: 'Welcome!',
        startTime: new Date('2023-11-17T20:00:00.000Z'),
        sessionId: 's-1',
        speakers: ['g-1', 'g-2'],
        tags: ['ceremony'],
        hasBookmark: false,
      }),
    );
  });

  const keys = ['title', 'duration', 'location', 'description', 'startTime', 'sessionId', 'speakers', 'tags'];

  it.each(keys)('an object without "%s" fails with "Missing %s"', (key) => {
    expect(() => sessionFromJson(without(serverObject(), key), 14)).toThrow(new Error(`Missing ${key}`));
  });

  it.each(keys)('"%s": null also counts as missing', (key) => {
    expect(() => sessionFromJson(serverObject({ [key]: null }), 14)).toThrow(`Missing ${key}`);
  });

  // sessionFromJson tests the two lists with Array.isArray in its missing-key loop, so a string or
  // an object here never reaches the element checks.
  it.each([
    ['speakers', 'g-1'],
    ['tags', { a: 1 }],
  ])('"%s" that is not an array counts as missing', (key, value) => {
    expect(() => sessionFromJson(serverObject({ [key]: value }), 14)).toThrow(`Missing ${key}`);
  });

  it('reports the first missing key in the order title … tags', () => {
    const obj = without(without(serverObject(), 'tags'), 'location');
    expect(() => sessionFromJson(obj, 14)).toThrow('Missing location');
  });

  // These values pass the missing-key loop and fail in the typed readers. The number 1.5 is
  // refused because a duration must be an integer, and in the last case the list itself is valid
  // but its element 1 is not a string.
  it.each([
    ['title', 7],
    ['duration', '60'],
    ['duration', 1.5],
    ['startTime', 1700000000],
    ['speakers', ['g-1', 2]],
  ])('a wrong JSON type of "%s" (%j) is a type error', (key, value) => {
    expect(() => sessionFromJson(serverObject({ [key]: value }), 14)).toThrow(TypeError);
  });

  it.each([null, [], 'x'])('an element that is not an object (%j) is a type error', (value) => {
    expect(() => sessionFromJson(value, 14)).toThrow(TypeError);
  });

  // Texts without Z get the convention's offset: 10:00 on 2019-11-03 is at -06:00 and gives 16:00
  // UTC, the day before is at -05:00 and gives 15:00 UTC. 23:30 plus five hours crosses midnight
  // into the 18th.
  it.each([
    ['2019-11-03T10:00:00', '2019-11-03T16:00:00.000Z'],
    ['2019-11-02T10:00:00', '2019-11-02T15:00:00.000Z'],
    ['2023-11-17T20:00:00.000Z', '2023-11-17T20:00:00.000Z'],
    ['2023-11-17T23:30:00', '2023-11-18T04:30:00.000Z'],
    ['2023-11-17T09:15:00.250', '2023-11-17T14:15:00.250Z'],
  ])('start time %s is the instant %s', (text, utc) => {
    expect(sessionFromJson(serverObject({ startTime: text }), 14).startTime.toISOString()).toBe(utc);
  });

  it('a start time that is not a date fails the object', () => {
    expect(() => sessionFromJson(serverObject({ startTime: 'soon' }), 14)).toThrow(RangeError);
  });
});

describe('sessionFromRow', () => {
  it('reads every column', () => {
    const s = sessionFromRow(row());
    expect(s.startTime.toISOString()).toBe('2023-11-17T20:00:00.000Z');
    expect([s.conventionId, s.title, s.duration, s.sessionId, s.speakers, s.tags, s.hasBookmark]).toEqual([
      14, 'Opening Ceremonies', 60, 's-1', ['g-1', 'g-2'], ['ceremony'], true,
    ]);
  });

  // The second entry is the name the error carries: sessionFromRow reports session_id as sessionId
  // and the others under their column names.
  it.each([
    ['convention_id', 'convention_id'],
    ['title', 'title'],
    ['duration', 'duration'],
    ['location', 'location'],
    ['description', 'description'],
    ['session_id', 'sessionId'],
    ['has_bookmark', 'has_bookmark'],
  ])('a null %s fails with an argument error named %s, "Must not be null"', (column, name) => {
    let caught: unknown;
    try {
      sessionFromRow(row({ [column]: null }));
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, caught is still undefined and this line fails the test.
    expect(caught).toBeInstanceOf(ArgumentError);
    expect(caught).toMatchObject({ argumentName: name, message: 'Must not be null' });
  });

  it('checks the required columns in order', () => {
    expect(() => sessionFromRow(row({ title: null, convention_id: null }))).toThrow(
      expect.objectContaining({ argumentName: 'convention_id' }),
    );
  });

  it.each([
    ['', []],
    [null, []],
    ['[]', []],
    ['["a","b"]', ['a', 'b']],
  ])('speakers column %j reads as %j', (value, expected) => {
    expect(sessionFromRow(row({ speakers: value })).speakers).toEqual(expected);
  });

  // Just the value 1 means bookmarked; 2 is a valid integer, so it reads as false instead of
  // failing.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('has_bookmark %i reads as %s', (value, expected) => {
    expect(sessionFromRow(row({ has_bookmark: value })).hasBookmark).toBe(expected);
  });

  it('has_bookmark that is not an integer fails as "Must not be null"', () => {
    expect(() => sessionFromRow(row({ has_bookmark: '1' }))).toThrow(
      expect.objectContaining({ argumentName: 'has_bookmark', message: 'Must not be null' }),
    );
  });

  it.each(['', null])('start_time %j reads as the current time', (value) => {
    vi.useFakeTimers({ now: new Date('2023-11-18T15:00:00.000Z') });
    expect(sessionFromRow(row({ start_time: value })).startTime.toISOString()).toBe('2023-11-18T15:00:00.000Z');
  });

  // The first text is valid JSON of the wrong shape and is refused by rowStringList; the second is
  // cut short, so JSON.parse itself throws.
  it('a tags column that is not a JSON array of strings fails the row', () => {
    expect(() => sessionFromRow(row({ tags: '{"a":1}' }))).toThrow(TypeError);
    expect(() => sessionFromRow(row({ tags: '[1' }))).toThrow(SyntaxError);
  });
});

describe('sessionToDbParams', () => {
  it('writes the ten values in column order, the id last again for the bookmark carry-over', () => {
    const s = sessionFromJson(serverObject({ startTime: '2019-11-03T10:00:00' }), 5);
    expect(sessionToDbParams(s)).toEqual([
      5, 'Opening Ceremonies', 60, 'Main Stage', 'Welcome!', '2019-11-03T16:00:00.000Z', 's-1', '["g-1","g-2"]', '["ceremony"]', 's-1',
    ]);
  });

  // Takes the first nine values and drops the repeated id. The values hold no bookmark, so
  // has_bookmark is supplied as 0 to match the false set by sessionFromJson.
  it('round-trips through a row', () => {
    const s = sessionFromJson(serverObject(), 14);
    const [convention_id, title, duration, location, description, start_time, session_id, speakers, tags] =
      sessionToDbParams(s);
    const back = sessionFromRow({ convention_id, title, duration, location, description, start_time, session_id, speakers, tags, has_bookmark: 0 });
    expect(back).toEqual(s);
  });
});

describe('copySession', () => {
  it('copies into a record with its own lists', () => {
    const s = sessionFromJson(serverObject(), 14);
    const c = copySession(s);
    // toEqual compares contents only, so the identity checks below are needed to show that the
    // copy has a speakers list of its own.
    expect(c).toEqual(s);
    expect(c).not.toBe(s);
    expect(c.speakers).not.toBe(s.speakers);
    c.hasBookmark = true;
    expect(s.hasBookmark).toBe(false);
  });
});
