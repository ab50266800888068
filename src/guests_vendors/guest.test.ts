/*
 * Checks the pure conversions of the guest record; no database or server is involved. Two fixtures
 * describe the same guest, one as the API's JSON object and one as a table row, and the tests
 * change one member at a time to see how absent, null and mistyped input is treated. Missing
 * required values must raise an ArgumentError that names the culprit, while unusable list values
 * mostly fall back to an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../storage/argument_error';
import {
  categoryFromText,
  guestCategory,
  guestEnvelopeFromJson,
  guestFromJson,
  guestFromRow,
  GuestType,
  guestTypes,
  guestTypeText,
  shouldSortCategory,
} from './guest';

const json = {
  fullname: 'Ada Ashgrove',
  career: 'Illustrator',
  photoUrl: 'http://127.0.0.1/p/301.svg',
  altPhotoUrls: ['http://127.0.0.1/p/301-b.svg'],
  description: 'Draws things.',
  links: ['https://ada.example'],
  category: 'GOH',
  guestId: '301',
};

/**
 * List columns hold JSON text, and the favourite mark is a number. Unlike the JSON form, a row
 * also carries its convention.
 */
const row = {
  convention_id: 14,
  fullname: 'Ada Ashgrove',
  career: 'Illustrator',
  photo_url: 'http://127.0.0.1/p/301.svg',
  alt_photo_urls: '["http://127.0.0.1/p/301-b.svg"]',
  description: 'Draws things.',
  links: '[]',
  category: 'GOH',
  guest_id: '301',
  is_favorite: 1,
};

describe('guest categories', () => {
  it('are the member names in upper case, in declaration order', () => {
    expect(guestTypes.map(guestTypeText)).toEqual([
      'GuestType.goh',
      'GuestType.community',
      'GuestType.musician',
      'GuestType.cosplay',
      'GuestType.panelist',
    ]);
    // The category strings are derived from the enum's member names, so renaming a member would
    // change what is matched against the API and the database.
    expect(guestTypes.map(guestCategory)).toEqual(['GOH', 'COMMUNITY', 'MUSICIAN', 'COSPLAY', 'PANELIST']);
    expect(GuestType.panelist).toBe(4);
  });

  // The first text has no dot and splits into one piece; the second splits into two, the last of
  // them empty. Each trips its own check.
  it.each([
    ['GuestType', 'There was not the expected amount of category pieces.'],
    ['GuestType.', 'The category value is empty.'],
  ])('the text form %j fails with %j', (text, message) => {
    expect(() => categoryFromText(text)).toThrow(message);
  });

  it('only the guests of honour keep the table order', () => {
    // The check asks whether "GUESTTYPE.GOH" ends with the category, which holds for "GOH" and for
    // none of the other four.
    expect(guestTypes.map((t) => shouldSortCategory(guestCategory(t)))).toEqual([false, true, true, true, true]);
  });
});

describe('a guest from JSON', () => {
  it('takes every field and is never a favourite', () => {
    const guest = guestFromJson(json);
    // Spreading copies the instance's own fields into a plain object, so a field added to Guest
    // but not listed here fails the comparison.
    expect({ ...guest }).toEqual({ ...json, isFavorite: false });
  });

  it.each([['altPhotoUrls'], ['links']])('without %s, or with a non-array there, has an empty list', (key) => {
    // Taking the key out by destructuring leaves it truly absent, which is a different case from
    // being present with a null or wrong value.
    const { [key]: _, ...without } = json as Record<string, unknown>;
    expect(guestFromJson(without)[key as 'links']).toEqual([]);
    expect(guestFromJson({ ...json, [key]: 'https://one.example' })[key as 'links']).toEqual([]);
  });

  it.each(['fullname', 'career', 'photoUrl', 'description', 'category', 'guestId'])(
    'without %s (absent or null) fails with "Missing" and the key',
    (key) => {
      const { [key]: _, ...without } = json as Record<string, unknown>;
      for (const obj of [without, { ...json, [key]: null }]) {
        // The error is caught by hand so that both its class and its exact message can be checked;
        // if nothing is thrown it stays undefined and the class check fails.
        let error: unknown;
        try {
          guestFromJson(obj);
        } catch (e) {
          error = e;
        }
        expect(error).toBeInstanceOf(ArgumentError);
        expect((error as Error).message).toBe(`Missing ${key}`);
      }
    },
  );

  it('a value of the wrong type is a type error', () => {
    expect(() => guestFromJson({ ...json, fullname: 7 })).toThrow(TypeError);
    // A list that is an array is held to its element type: one number among strings fails the
    // whole guest, whereas a non-array is read as empty.
    expect(() => guestFromJson({ ...json, links: ['ok', 3] })).toThrow(TypeError);
  });
});

describe('the guests envelope', () => {
  it('needs "success" and a "guests" array', () => {
    // A false success flag is passed on as data rather than thrown, and unknown members are
    // dropped.
    expect(guestEnvelopeFromJson({ success: false, guests: [], extra: 1 })).toEqual({ success: false, guests: [] });
    expect(() => guestEnvelopeFromJson({ guests: [] })).toThrow('Missing success');
    expect(() => guestEnvelopeFromJson({ success: null, guests: [] })).toThrow('Missing success');
    expect(() => guestEnvelopeFromJson({ success: true, guests: {} })).toThrow('Missing guests');
    expect(() => guestEnvelopeFromJson([])).toThrow(TypeError);
  });
});

describe('a guest from a row', () => {
  it('decodes the list columns and the mark', () => {
    const guest = guestFromRow(row);
    expect(guest.altPhotoUrls).toEqual(['http://127.0.0.1/p/301-b.svg']);
    expect(guest.links).toEqual([]);
    expect(guest.isFavorite).toBe(true);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('is_favorite %d reads as %s', (value, expected) => {
    // Only 1 means favourite; 2 reads as false, not as merely non-zero.
    expect(guestFromRow({ ...row, is_favorite: value }).isFavorite).toBe(expected);
  });

  it('an empty or non-text list column is the empty list', () => {
    expect(guestFromRow({ ...row, alt_photo_urls: '', links: null }).altPhotoUrls).toEqual([]);
    expect(guestFromRow({ ...row, alt_photo_urls: '', links: null }).links).toEqual([]);
  });

  it.each(['convention_id', 'fullname', 'career', 'photo_url', 'description', 'category', 'guest_id', 'is_favorite'])(
    'a null %s fails naming the column',
    (column) => {
      let error: unknown;
      try {
        guestFromRow({ ...row, [column]: null });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ArgumentError);
      // For rows the column name travels in argumentName and the message stays fixed, while for
      // JSON the key is part of the message.
      expect((error as ArgumentError).argumentName).toBe(column);
      expect((error as Error).message).toBe('Must not be null');
    },
  );
});
