/*
 * Checks the story record's JSON decoding and encoding, and the nickname placeholder, on the
 * fixture `testStoryJson`. The rejection cases each spoil one key and expect `storyFromJson` to
 * throw instead of returning a partial story. The encoding case starts from a decoded story, so it
 * relies on decoding working.
 */
import { describe, expect, it } from 'vitest';
import { encodeChoices, encodeEndings, storyFromJson, withNickname } from './story';
import { testStoryJson } from '../testing/stories';

describe('storyFromJson', () => {
  it('reads every member', () => {
    // The fixture's JSON names are the record's own.
    expect(storyFromJson(testStoryJson())).toEqual(testStoryJson());
  });

  // `toThrow` with a string looks for it within the message, so the "got ..." tail that most of
  // these errors carry is left out. The text '3' is refused as `storyId`: numbers are never
  // converted from text.
  it.each([
    ['a missing top-level key', (j: Record<string, unknown>) => delete j.author, 'Missing author'],
    ['a missing option key', (j: Record<string, unknown>) => delete (j.choices as { options: Record<string, unknown>[] }).options[1].points, 'Missing points'],
    ['a missing ending key', (j: Record<string, unknown>) => delete (j.endings as Record<string, unknown>[])[0].key, 'Missing key'],
    ['a text storyId', (j: Record<string, unknown>) => (j.storyId = '3'), '"storyId" must be an integer'],
    ['fractional points', (j: Record<string, unknown>) => ((j.choices as { options: Record<string, unknown>[] }).options[0].points = 1.5), '"points" must be an integer'],
    ['a null title', (j: Record<string, unknown>) => (j.title = null), '"title" must be a string'],
    ['choices as a list', (j: Record<string, unknown>) => (j.choices = []), '"choices" must be a JSON object'],
    ['endings as an object', (j: Record<string, unknown>) => (j.endings = {}), '"endings" must be a JSON array'],
  ])('rejects the whole story for %s', (_what, spoil, message) => {
    const json = testStoryJson() as Record<string, unknown>;
    spoil(json);
    expect(() => storyFromJson(json)).toThrow(message);
  });

  it('writes choices and endings with their keys in order', () => {
    const story = storyFromJson(testStoryJson());
    // Compared as text because `toEqual` on parsed objects would not notice a changed key order.
    expect(encodeChoices(story.choices)).toBe(
      '{"question":"What now?","options":[{"text":"Keep it","endingKey":"GOOD","points":2},' +
        '{"text":"Warm it","endingKey":"GOOD","points":1},{"text":"Leave it","endingKey":"BAD","points":1}]}',
    );
    expect(encodeEndings(story.endings)).toBe('[{"key":"GOOD","story":"It hatched for [USERNAME]."},{"key":"BAD","story":"It rolled away."}]');
  });
});

describe('withNickname', () => {
  it('replaces every placeholder, and none while no nickname is set', () => {
    expect(withNickname('[USERNAME] and [USERNAME]!', 'Wren')).toBe('Wren and Wren!');
    expect(withNickname('[USERNAME] and [USERNAME]!', undefined)).toBe('[USERNAME] and [USERNAME]!');
    // `String.replace` would read "$&" in the nickname as the matched text and put "[USERNAME]"
    // back; splitting and joining inserts it literally.
    expect(withNickname('Hi [USERNAME]', '$& $1')).toBe('Hi $& $1');
  });
});
