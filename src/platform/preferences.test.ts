/*
 * Checks the typed preferences against the plugin's real storage: values go in through the typed
 * setters, or as raw text through the plugin itself where a setter could never write them. The
 * lenient reads must turn such text into undefined, the strict ones into a TypeError.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from './preferences';

// Mocks go first: a `setItem` spy left in place would make later writes fail. Clearing then lets
// the tests reuse the key "k".
beforeEach(async () => {
  vi.restoreAllMocks();
  await Preferences.clear();
});

describe('preferences', () => {
  it('round-trips each type and reads absent keys as undefined', async () => {
    // The values false, -1 and '' follow, two of them falsy, so a read that mistook falsy for
    // absent would fail here.
    expect(await preferences.getBool('b')).toBeUndefined();
    expect(await preferences.setBool('b', false)).toBe(true);
    expect(await preferences.setInt('i', -1)).toBe(true);
    expect(await preferences.setString('s', '')).toBe(true);
    expect(await preferences.setStringList('l', ['a', 'b c'])).toBe(true);
    expect([
      await preferences.getBool('b'),
      await preferences.getInt('i'),
      await preferences.getString('s'),
      await preferences.getStringList('l'),
    ]).toEqual([false, -1, '', ['a', 'b c']]);
  });

  // Each text fails at a different point: "1.5" misses the digits-only pattern, the object parses
  // but is no array, and "not json" makes `JSON.parse` throw.
  it.each([
    ['getBool', 'yes'],
    ['getInt', '1.5'],
    ['getStringList', '{"a":1}'],
    ['getStringList', 'not json'],
  ] as const)('%s reads the stored text %s as absent', async (read, raw) => {
    await Preferences.set({ key: 'k', value: raw });
    expect(await preferences[read]('k')).toBeUndefined();
  });

  it.each([
    ['getBoolStrict', 'yes', 'a bool'],
    ['getStringListStrict', '["a", 1]', 'a list of texts'],
    ['getStringListStrict', 'not json', 'a list of texts'],
  ] as const)('%s throws for the stored text %s, and reads an absent key as undefined', async (read, raw, type) => {
    expect(await preferences[read]('never-set')).toBeUndefined();
    await Preferences.set({ key: 'k', value: raw });
    await expect(preferences[read]('k')).rejects.toMatchObject({ name: 'TypeError', message: `The stored "k" is not ${type}` });
  });

  it('reports a failed write as false instead of throwing', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(await preferences.setString('k', 'v')).toBe(false);
  });
});
