// The collected stories: "interactive_storytelling.db", one row per code word
// and event. Rows are only ever inserted; a second collection of a story
// already present fails on its constraint and leaves the first row as it is.
import { toUtcIsoText } from '../app/time';
import type { Row, SqlExecutor } from '../platform/sqlite';
import { ArgumentError } from '../storage/argument_error';
import { asError, DaoResult } from '../storage/dao_result';
import { defineDatabase } from '../storage/database_opener';
import { encodeChoices, encodeEndings, storyChoicesFromJson, storyEndingsFromJson, type Story } from './story';

export const storyDatabaseName = 'interactive_storytelling.db';
export const storyDatabaseVersion = 1;

/** One row of the table `stories`. */
export interface StoryRecord {
  uuid: string;
  event_id: number;
  story_id: number;
  title: string;
  hook: string;
  author: string;
  story: string;
  /** `Story.choices` as JSON text. */
  choices: string;
  /** `Story.endings` as JSON text (an array). */
  endings: string;
  created_on: string;
  updated_on: string;
  is_visible: number;
  is_vote_complete: number;
  user_vote_ending_key: string;
}

/** The columns in table order. */
const columns = [
  'uuid',
  'event_id',
  'story_id',
  'title',
  'hook',
  'author',
  'story',
  'choices',
  'endings',
  'created_on',
  'updated_on',
  'is_visible',
  'is_vote_complete',
  'user_vote_ending_key',
] as const satisfies ReadonlyArray<keyof StoryRecord>;

const integerColumns: ReadonlySet<string> = new Set(['event_id', 'story_id', 'is_visible', 'is_vote_complete']);

const createStoriesTable =
  'CREATE TABLE stories (' +
  columns.map((c) => `${c} ${integerColumns.has(c) ? 'INTEGER' : 'TEXT'} NOT NULL${c === 'uuid' ? ' PRIMARY KEY' : ''}`).join(', ') +
  ');';

const createHookIndex = 'CREATE UNIQUE INDEX uniq_idx_stories_event_id_hook ON stories(event_id, hook);';

async function onCreate(db: SqlExecutor, version: number): Promise<void> {
  if (version !== 1) throw new Error(`DB version (${version}) did not match an expected creation value`);
  await db.execute(createStoriesTable);
  await db.execute(createHookIndex);
}

/**
 * The shared handle. A failed open is tried again by the next caller: the
 * stories are the user's own collection, and one bad moment should not keep
 * the storybook shut for the rest of the run.
 */
const storyDatabase = defineDatabase({
  name: storyDatabaseName,
  version: storyDatabaseVersion,
  onCreate,
  onFailedOpen: 'retry',
});

export const StoryStore = {
  open: () => storyDatabase.get(),

  /** Inserts one record; answers the error instead of throwing. */
  async insertStory(record: StoryRecord): Promise<Error | undefined> {
    try {
      const db = await storyDatabase.get();
      await db.run(
        `INSERT INTO stories (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => record[c]),
      );
      return undefined;
    } catch (error) {
      return asError(error);
    }
  },

  /**
   * The stories collected for one event, newest first. Stories collected at
   * the same instant (a clock that stands still) are in the reverse order of
   * their collection too, not in the order of the hook index.
   */
  async getStoriesForEvent(eventId: number): Promise<DaoResult<Story[]>> {
    try {
      const db = await storyDatabase.get();
      const rows = await db.query(
        `SELECT ${columns.join(', ')} FROM stories WHERE event_id=? ORDER BY created_on DESC, rowid DESC`,
        [eventId],
      );
      return DaoResult.success(rows.map(storyFromRow));
    } catch (error) {
      return DaoResult.failure(error);
    }
  },

  resetForTests: () => storyDatabase.resetForTests(),
};

/** The record a story is stored as when it is collected for `eventId` at `at`. */
export function storyRecordFor(story: Story, eventId: number, at: Date): StoryRecord {
  const instant = toUtcIsoText(at);
  return {
    uuid: story.id,
    event_id: eventId,
    story_id: story.storyId,
    title: story.title,
    hook: story.hook,
    author: story.author,
    story: story.story,
    choices: encodeChoices(story.choices),
    endings: encodeEndings(story.endings),
    created_on: instant,
    updated_on: instant,
    is_visible: 1,
    is_vote_complete: 0,
    user_vote_ending_key: '',
  };
}

function columnValue(row: Row, column: (typeof columns)[number]): string | number {
  const value = row[column];
  if (value === null || value === undefined) throw new ArgumentError(column, 'Must not be null');
  if (integerColumns.has(column)) {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new ArgumentError(column, 'Must be an integer');
  } else if (typeof value !== 'string') {
    throw new ArgumentError(column, 'Must be a string');
  }
  return value;
}

function storyFromRow(row: Row): Story {
  const v = Object.fromEntries(columns.map((c) => [c, columnValue(row, c)])) as unknown as StoryRecord;
  return {
    id: v.uuid,
    storyId: v.story_id,
    title: v.title,
    hook: v.hook,
    author: v.author,
    story: v.story,
    choices: storyChoicesFromJson(JSON.parse(v.choices)),
    endings: storyEndingsFromJson(JSON.parse(v.endings)),
  };
}
