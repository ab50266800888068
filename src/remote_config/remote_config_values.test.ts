/*
 * Checks how remote-configuration properties are parsed from JSON, encoded back to text, and
 * resolved to one value by `getValue`. The resolution tests put properties into the process-wide
 * `RemoteConfigValues` through `load`, read a key, then look at both the answer and the captured
 * log records. The records matter because `getValue` hides bad server data behind a fallback: the
 * returned value alone often cannot tell a rejected value from an accepted one. Defaults, loaded
 * properties and build number are set again before each test, so a test changes only what it
 * needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../app/logging';
import { recordLogs } from '../testing/log_records';
import {
  getValue,
  RemoteConfigCondition,
  RemoteConfigProperty,
  RemoteConfigValues,
  remoteConfigDefaults,
  UndeclaredPropertyError,
  _NumComparatorType,
} from './remote_config_values';

/**
 * The exact record counts below hold only while this contains nothing but the current test's logs.
 */
const records = recordLogs();

// `RemoteConfigValues` outlives a test, so without this a build number of 30 or undefined, or a
// loaded property, would leak into the next one.
beforeEach(() => {
  RemoteConfigValues.setDefaults(remoteConfigDefaults);
  RemoteConfigValues.setLoaded(new Map());
  // The operator table and the malformed-criterion cases rely on this number without setting it
  // themselves.
  RemoteConfigValues.buildNumber = 42;
});

/**
 * Goes through `fromJson`, so a malformed property throws here and not in `getValue`. Each call
 * replaces the whole loaded map; properties from an earlier call are gone.
 */
function load(properties: Record<string, unknown>): void {
  RemoteConfigValues.setLoaded(
    new Map(Object.entries(properties).map(([k, v]) => [k, RemoteConfigProperty.fromJson(v)])),
  );
}

/**
 * A function, so that the filter runs over what has been logged by the time of the assertion.
 */
const severe = () => records.filter((r) => r.level === Level.SEVERE && r.loggerName === 'remote_config');

describe('RemoteConfigProperty', () => {
  it('parses the server shape and encodes compact JSON with only non-empty criteria, in order', () => {
    const property = RemoteConfigProperty.fromJson({
      conditions: [
        { region: 'US', os: 'android', value: true, buildNumber: '>=40;<45', language: '', datetime: null },
        { os: 'android' },
      ],
      defaultValue: false,
    });
    // A condition without a value is kept with null, and encoded so, while absent criteria become
    // empty strings and are left out of the text.
    expect(property.conditions[1].value).toBeNull();
    expect(property.conditions[1].buildNumber).toBe('');
    // The member order comes from `toJson`, not from the input: "region" was given first and is
    // written last.
    expect(property.encode()).toBe(
      '{"defaultValue":false,"conditions":[{"value":true,"buildNumber":">=40;<45","os":"android","region":"US"},{"value":null,"os":"android"}]}',
    );
  });

  // One bad condition rejects the whole property, since `fromJson` does not catch errors from its
  // conditions.
  it.each([
    ['no defaultValue', { conditions: [] }, 'Missing defaultValue'],
    ['a null defaultValue', { defaultValue: null }, 'Missing defaultValue'],
    ['a number in "os"', { defaultValue: 1, conditions: [{ value: 2, os: 3 }] }, /os/],
    ['a condition that is not an object', { defaultValue: 1, conditions: [5] }, /condition/],
    ['a property that is not an object', [1, 2], /property/],
  ])('fails to parse %s', (_name, json, message) => {
    expect(() => RemoteConfigProperty.fromJson(json)).toThrow(message);
  });

  it('reads "conditions" that is not an array as no conditions', () => {
    expect(RemoteConfigProperty.fromJson({ defaultValue: 'x', conditions: { value: 1 } }).conditions).toEqual([]);
  });

  it('keeps a condition built in code in the same order', () => {
    const c = new RemoteConfigCondition('v', '', 'android', '', 'en', '');
    expect(JSON.stringify(c.toJson())).toBe('{"value":"v","os":"android","language":"en"}');
  });
});

describe('getValue', () => {
  it('reads the built-in defaults when nothing was loaded', () => {
    expect(getValue('hubSectionName', 'string')).toBe('Story');
    expect(getValue('eventID', 'int')).toBe(14);
    expect(getValue('showHubSection', 'bool')).toBe(true);
    // The origin comes from the build settings, so any https host is accepted and only the path is
    // pinned.
    expect(getValue('privacyPolicyUrl', 'string')).toMatch(
      /^https:\/\/[^/]+\/brambleday-toolkit\/policies\/brambleday-privacy-policy-v1\.html$/,
    );
  });

  // The key is looked up in the defaults before the loaded map is consulted, so the server cannot
  // introduce new keys.
  it('fails for an undeclared key even when the server sent a property under it', () => {
    load({ notDeclared: { defaultValue: true } });
    // @ts-expect-error: the key is not in the defaults table
    expect(() => getValue('notDeclared', 'bool')).toThrow(UndeclaredPropertyError);
    // @ts-expect-error: the key is not in the defaults table
    expect(() => getValue('notDeclared', 'bool')).toThrow(/notDeclared/);
  });

  // The expect-error marks count only under the type checker, which reports a mark whose next line
  // compiles. At run time both calls must throw as well: the second finds no loaded property, and
  // the built-in 14 is not a boolean.
  it('takes only declared keys, each with the type of its default, in the type check', () => {
    // @ts-expect-error: a misspelt key
    expect(() => getValue('showSessionFilterFab', 'bool')).toThrow(UndeclaredPropertyError);
    // @ts-expect-error: "eventID" is read as an int
    expect(() => getValue('eventID', 'bool')).toThrow(TypeError);
    const label: string = getValue('hubSectionName', 'string');
    expect(label).toBe('Story');
  });

  it('uses the loaded default when there are no conditions', () => {
    load({ eventID: { defaultValue: 15 } });
    expect(getValue('eventID', 'int')).toBe(15);
  });

  // The first matching condition wins. At 39 "<40" gives A; from 40 to 44 both halves of
  // ">=40;<45" hold and give B; at 45 neither condition holds, leaving the default C.
  const buildNumberProperty = {
    defaultValue: 'C',
    conditions: [
      { value: 'A', buildNumber: '<40' },
      { value: 'B', buildNumber: '>=40;<45' },
    ],
  };

  it.each([
    [39, 'A'],
    [40, 'B'],
    [42, 'B'],
    [44, 'B'],
    [45, 'C'],
  ])('with build number %i the build-number conditions give %s', (build, expected) => {
    RemoteConfigValues.buildNumber = build;
    load({ hubSectionName: buildNumberProperty });
    expect(getValue('hubSectionName', 'string')).toBe(expected);
    expect(severe()).toEqual([]);
  });

  it('names the build-number operators by their texts', () => {
    expect({ ..._NumComparatorType }).toEqual({
      equalTo: '==',
      greaterThan: '>',
      greaterThanOrEqualTo: '>=',
      lesserThan: '<',
      lesserThanOrEqualTo: '<=',
    });
  });

  it.each([
    ['==42', true],
    ['==41', false],
    ['>41', true],
    ['>42', false],
    ['>=42', true],
    ['<43', true],
    ['<42', false],
    ['<=42', true],
    ['<=41', false],
  ])('the comparison %s with build number 42 matches: %s', (criterion, matches) => {
    load({ hubSectionName: { defaultValue: 'no', conditions: [{ value: 'yes', buildNumber: criterion }] } });
    expect(getValue('hubSectionName', 'string')).toBe(matches ? 'yes' : 'no');
  });

  // "1;2;3" is refused for its three parts before any of them is parsed. ">40;" splits into ">40"
  // and an empty part, which is reached only because 42 > 40 holds. The last number exceeds the
  // signed 64-bit maximum.
  it.each([
    ['=>40', /Invalid build number comparison/],
    ['1;2;3', /^Invalid number of build number comparison parts\.$/],
    ['>= 40', /Invalid build number comparison/],
    ['>40;', /Invalid build number comparison/],
    ['==99999999999999999999', /out of range/],
  ])('a malformed criterion %s is logged at SEVERE and skipped', (criterion, message) => {
    load({
      hubSectionName: {
        defaultValue: 'default',
        conditions: [
          { value: 'malformed', buildNumber: criterion },
          { value: 'second', os: 'android' },
        ],
      },
    });
    // Errors are caught per condition, so the one after the malformed one still gets its turn.
    expect(getValue('hubSectionName', 'string')).toBe('second');
    expect(severe()).toHaveLength(1);
    expect(severe()[0].message).toBe('');
    expect(String((severe()[0].error as Error).message)).toMatch(message);
  });

  // With build 30, ">=40" is already false, so "bad" is never parsed and nothing is logged.
  it('does not evaluate the second comparison when the first is false', () => {
    RemoteConfigValues.buildNumber = 30;
    load({ hubSectionName: { defaultValue: 'default', conditions: [{ value: 'x', buildNumber: '>=40;bad' }] } });
    expect(getValue('hubSectionName', 'string')).toBe('default');
    expect(severe()).toEqual([]);
  });

  it('treats every build-number criterion as false, with a warning each time, when the build number is unset', () => {
    RemoteConfigValues.buildNumber = undefined;
    load({ hubSectionName: { defaultValue: 'default', conditions: [{ value: 'x', buildNumber: '>0' }] } });
    expect(getValue('hubSectionName', 'string')).toBe('default');
    expect(getValue('hubSectionName', 'string')).toBe('default');
    const warnings = records.filter((r) => r.level === Level.WARNING);
    expect(warnings.map((r) => r.message)).toEqual([
      'The build number is null, so the condition is automatically false.',
      'The build number is null, so the condition is automatically false.',
    ]);
  });

  // All criteria of a condition must hold. Language, region and datetime count as false whatever
  // they contain, and a condition without criteria matches and hides those after it.
  it.each([
    ['os android', [{ value: true, os: 'android' }], true],
    ['os ios', [{ value: true, os: 'ios' }], false],
    ['os android with a language', [{ value: true, os: 'android', language: 'en' }], false],
    ['a region', [{ value: true, region: 'US' }], false],
    ['a datetime', [{ value: true, datetime: '2024-01-01T00:00:00Z' }], false],
    ['no criteria, before a later condition', [{ value: true }, { value: false }], true],
    ['a non-matching condition then one without criteria', [{ value: false, os: 'ios' }, { value: true }], true],
  ])('a condition with %s', (_name, conditions, expected) => {
    load({ showExploreSection: { defaultValue: false, conditions } });
    expect(getValue('showExploreSection', 'bool')).toBe(expected);
  });

  // The value's type is checked only after the criteria match; a missing value is null here and
  // fails that check.
  it.each([
    ['a missing value', { os: 'android' }],
    ['a string value', { value: 'true' }],
    ['a number value', { value: 1 }],
  ])('skips, with a SEVERE record, a matching condition with %s for a bool property', (_name, condition) => {
    load({ showExploreSection: { defaultValue: true, conditions: [condition] } });
    expect(getValue('showExploreSection', 'bool')).toBe(true);
    expect(severe()).toHaveLength(1);
    expect(severe()[0].error).toBeInstanceOf(TypeError);
  });

  it('reads the largest exact integer as an int', () => {
    load({ eventID: { defaultValue: 14, conditions: [{ value: Number.MAX_SAFE_INTEGER }] } });
    expect(getValue('eventID', 'int')).toBe(9007199254740991);
    expect(severe()).toEqual([]);
  });

  it('does not accept a fractional number as an int', () => {
    load({ eventID: { defaultValue: 14, conditions: [{ value: 14.5 }] } });
    expect(getValue('eventID', 'int')).toBe(14);
    // Both the loaded and the built-in default are 14, so the record is what proves that 14.5 was
    // refused.
    expect(severe()).toHaveLength(1);
  });

  // Each row must log exactly once. In the "ios" row the value 4 is never type-checked because its
  // condition does not match, leaving only the default 3 to complain. The JSON text
  // 9007199254740993 parses to 9007199254740992, which is past the safe integers.
  it.each([
    ['showSessionFilterFAB', 'bool', { defaultValue: 'yes' }, true],
    ['showExploreSection', 'bool', { defaultValue: 1 }, false],
    ['hubSectionName', 'string', { defaultValue: 123 }, 'Story'],
    ['hubSectionName', 'string', { defaultValue: 3, conditions: [{ value: 4, os: 'ios' }] }, 'Story'],
    ['eventID', 'int', { defaultValue: '14' }, 14],
    ['eventID', 'int', { defaultValue: 14.5 }, 14],
    ['eventID', 'int', JSON.parse('{"defaultValue":9007199254740993}') as object, 14],
    ['eventID', 'int', { defaultValue: 1e21 }, 14],
    ['eventID', 'int', { defaultValue: '15' }, 14],
    ['eventID', 'int', { defaultValue: [15] }, 14],
    ['eventID', 'int', { defaultValue: { id: 15 } }, 14],
  ] as const)('answers the built-in default, with a SEVERE record, for a wrong-typed %s (%s) of %j', (key, type, property, expected) => {
    load({ [key]: property });
    expect(getValue(key, type)).toBe(expected);
    expect(severe()).toHaveLength(1);
    expect(severe()[0].error).toBeInstanceOf(TypeError);
    expect(String((severe()[0].error as Error).message)).toContain(`"${key}"`);
  });

  it('passes over wrong-typed condition values and a wrong-typed default down to the built-in default', () => {
    load({ showSessionFilterFAB: { defaultValue: 'no', conditions: [{ value: 'yes' }, { value: 0, os: 'android' }] } });
    expect(getValue('showSessionFilterFAB', 'bool')).toBe(true);
    // One record each for "yes", 0 and the loaded default "no", before the built-in true is used.
    expect(severe()).toHaveLength(3);
  });

  // `getValue` resolves afresh on every call, so an earlier fallback does not stick.
  it('still reads a well-typed loaded value after a wrong-typed one was replaced', () => {
    load({ hubSectionName: { defaultValue: 123 } });
    expect(getValue('hubSectionName', 'string')).toBe('Story');
    load({ hubSectionName: { defaultValue: 'Tales' } });
    expect(getValue('hubSectionName', 'string')).toBe('Tales');
  });
});
