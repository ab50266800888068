// The story record: a story as the storytelling service sends it and as the
// reader shows it, with its JSON form. Every key is required and typed; a
// story with a missing key or a wrong type is invalid as a whole.
import { isJsonObject } from '../app/json';

export interface StoryOption {
  readonly text: string;
  /** The `key` of the ending this answer leads to. */
  readonly endingKey: string;
  /** The weight of this answer in the vote. */
  readonly points: number;
}

export interface StoryChoices {
  readonly question: string;
  /** Empty for a story without a question. */
  readonly options: readonly StoryOption[];
}

export interface StoryEnding {
  readonly key: string;
  /** The ending text; may contain "[USERNAME]". */
  readonly story: string;
}

export interface Story {
  /** The story's unique id (the stored row's uuid). */
  readonly id: string;
  /** The story's number on the server, sent with a vote. */
  readonly storyId: number;
  readonly title: string;
  /** The story's code word as the server spells it. */
  readonly hook: string;
  readonly author: string;
  /** The story text; may contain "[USERNAME]". */
  readonly story: string;
  readonly choices: StoryChoices;
  readonly endings: readonly StoryEnding[];
}

/** The story a failed lookup answers with: empty texts, no question, no endings. */
export const neutralStory: Story = Object.freeze({
  id: '',
  storyId: 0,
  title: '',
  hook: '',
  author: '',
  story: '',
  choices: Object.freeze({ question: '', options: Object.freeze([]) }),
  endings: Object.freeze([]),
});

function member(json: Record<string, unknown>, key: string): unknown {
  if (!(key in json) || json[key] === undefined) throw new TypeError('Missing ' + key);
  return json[key];
}

function stringMember(json: Record<string, unknown>, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string, got ${JSON.stringify(value)}`);
  return value;
}

function intMember(json: Record<string, unknown>, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a JSON array, got ${JSON.stringify(value)}`);
  return value;
}

export function storyOptionFromJson(value: unknown): StoryOption {
  const json = object(value, 'An option');
  return { text: stringMember(json, 'text'), endingKey: stringMember(json, 'endingKey'), points: intMember(json, 'points') };
}

export function storyChoicesFromJson(value: unknown): StoryChoices {
  const json = object(value, '"choices"');
  return {
    question: stringMember(json, 'question'),
    options: list(member(json, 'options'), '"options"').map(storyOptionFromJson),
  };
}

export function storyEndingFromJson(value: unknown): StoryEnding {
  const json = object(value, 'An ending');
  return { key: stringMember(json, 'key'), story: stringMember(json, 'story') };
}

export function storyEndingsFromJson(value: unknown): StoryEnding[] {
  return list(value, '"endings"').map(storyEndingFromJson);
}

/** Decodes a story; throws a TypeError naming the first missing or mistyped key. */
export function storyFromJson(value: unknown): Story {
  const json = object(value, 'A story');
  return {
    id: stringMember(json, 'id'),
    storyId: intMember(json, 'storyId'),
    title: stringMember(json, 'title'),
    hook: stringMember(json, 'hook'),
    author: stringMember(json, 'author'),
    story: stringMember(json, 'story'),
    choices: storyChoicesFromJson(member(json, 'choices')),
    endings: storyEndingsFromJson(member(json, 'endings')),
  };
}

/** The choices as JSON text, keys in the order question, options; text, endingKey, points. */
export function encodeChoices(choices: StoryChoices): string {
  return JSON.stringify({
    question: choices.question,
    options: choices.options.map((o) => ({ text: o.text, endingKey: o.endingKey, points: o.points })),
  });
}

/** The endings as JSON text (an array), keys in the order key, story. */
export function encodeEndings(endings: readonly StoryEnding[]): string {
  return JSON.stringify(endings.map((e) => ({ key: e.key, story: e.story })));
}

/** The placeholder that the reader's nickname replaces. */
export const nicknamePlaceholder = '[USERNAME]';

/** The text with every "[USERNAME]" replaced by the nickname; unchanged while none is set. */
export function withNickname(text: string, nickname: string | undefined): string {
  return nickname === undefined ? text : text.split(nicknamePlaceholder).join(nickname);
}
