/*
 * Tests the overlap rule, the conflict map built from it and the text shown for a clash. Sessions
 * come from a helper with fixed UTC start times and lengths in minutes, so the expected clashes
 * can be worked out by hand. The cases centre on the boundary where one session ends exactly as
 * another starts, which counts as no clash.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '../testing/sessions';
import { conflictText, findConflicts, sessionsOverlap } from './agenda_conflicts';

const at = (hhmm: string) => `2023-11-18T${hhmm}:00.000Z`;

describe('sessionsOverlap', () => {
  it.each([
    ['touching: one ends as the other starts', at('16:00'), 60, at('17:00'), 30, false],
    ['apart', at('16:00'), 30, at('17:00'), 30, false],
    ['partly overlapping', at('16:00'), 60, at('16:30'), 60, true],
    ['nested: one within the other', at('16:00'), 120, at('16:30'), 30, true],
    ['same start and length', at('16:00'), 60, at('16:00'), 60, true],
    ['a zero-length session inside another', at('16:00'), 60, at('16:30'), 0, true],
    ['a zero-length session at the other one’s end', at('16:00'), 60, at('17:00'), 0, false],
  ])('%s', (_name, startA, durationA, startB, durationB, expected) => {
    const a = testSession('a', startA, { duration: durationA });
    const b = testSession('b', startB, { duration: durationB });
    expect(sessionsOverlap(a, b)).toBe(expected);
    // Asked both ways round, since the rule must not depend on which session comes first.
    expect(sessionsOverlap(b, a)).toBe(expected);
  });
});

describe('findConflicts', () => {
  it('names, for each clashing session, the others it overlaps, by start time; touching ones stay out', () => {
    const long = testSession('long', at('16:00'), { duration: 180, title: 'Long' });
    const nested = testSession('nested', at('17:00'), { duration: 30, title: 'Nested' });
    const late = testSession('late', at('18:30'), { duration: 60, title: 'Late' });
    const touching = testSession('touching', at('19:30'), { duration: 30, title: 'Touching' });
    // Passed in out of order, so the result depends on findConflicts sorting first. Long runs
    // 16:00 to 19:00 and takes in nested and late; late ends at 19:30, just as touching starts.
    const conflicts = findConflicts([touching, late, nested, long]);
    // Key order in the object does not matter to toEqual, but the order within each list does.
    expect(Object.fromEntries([...conflicts].map(([id, list]) => [id, list.map((s) => s.sessionId)]))).toEqual({
      long: ['nested', 'late'],
      nested: ['long'],
      late: ['long'],
    });
  });

  it('finds nothing in an empty or clash-free day', () => {
    expect(findConflicts([]).size).toBe(0);
    expect(findConflicts([testSession('a', at('16:00')), testSession('b', at('17:00'))]).size).toBe(0);
  });
});

describe('conflictText', () => {
  it.each([
    [['Folk Horror'], 'Overlaps with Folk Horror'],
    [['A', 'B'], 'Overlaps with A and B'],
    [['A', 'B', 'C'], 'Overlaps with A, B and C'],
  ])('%j', (titles, expected) => {
    expect(conflictText(titles.map((title) => ({ title })))).toBe(expected);
  });
});
