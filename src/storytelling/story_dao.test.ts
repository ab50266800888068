/*
 * Runs `StoryStore` against a database to pin its schema, its constraints and its read order.
 * Records are built by `storyRecordFor` with fixed instants, go in through `insertStory` and come
 * back through `getStoriesForEvent`. Neither of the two throws: an insert answers undefined or the
 * error, a read a result holding the stories or the error, so the tests look at the answers. Some
 * cases reach the table directly through `open`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { questionlessStory, testStory } from '../testing/stories';
import { StoryStore, storyRecordFor } from './story_dao';

// `StoryStore` keeps a shared handle of its own, so it is reset along with the platform's
// databases; otherwise a test could go on with the handle of the one before.
beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  StoryStore.resetForTests();
});

/**
 * One fixed UTC day, so only the time decides the order: '10:05:00' becomes 2024-11-16T10:05:00Z.
 */
const at = (time: string) => new Date(`2024-11-16T${time}Z`);

describe('the stories table', () => {
  it('is created at version 1 with its fourteen columns and the unique index on event and hook', async () => {
    const db = await StoryStore.open();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const columns = await db.query<{ name: string; type: string; notnull: number; pk: number }>('PRAGMA table_info(stories)');
    // `pk` is 0 for a column outside the primary key, so only `uuid` gets the " PK" suffix.
    expect(columns.map((c) => `${c.name} ${c.type}${c.pk ? ' PK' : ''}`)).toEqual([
      'uuid TEXT PK',
      'event_id INTEGER',
      'story_id INTEGER',
      'title TEXT',
      'hook TEXT',
      'author TEXT',
      'story TEXT',
      'choices TEXT',
      'endings TEXT',
      'created_on TEXT',
      'updated_on TEXT',
      'is_visible INTEGER',
      'is_vote_complete INTEGER',
      'user_vote_ending_key TEXT',
    ]);
    // This covers `uuid` too: SQLite lets a TEXT primary key hold NULL unless the column is
    // declared NOT NULL.
    expect(columns.every((c) => c.notnull === 1)).toBe(true);
    const index = await db.query("SELECT sql FROM sqlite_master WHERE name = 'uniq_idx_stories_event_id_hook'");
    expect(index).toEqual([{ sql: 'CREATE UNIQUE INDEX uniq_idx_stories_event_id_hook ON stories(event_id, hook)' }]);
  });

  it('stores a collected story with the collection instant and the fixed flags', async () => {
    // The .250 shows that milliseconds survive in the stored text, which the newest-first order
    // sorts by.
    expect(await StoryStore.insertStory(storyRecordFor(testStory(), 14, at('10:00:00.250')))).toBeUndefined();
    const db = await StoryStore.open();
    const [row] = await db.query('SELECT * FROM stories');
    expect(row).toMatchObject({
      uuid: 'story-uuid-1',
      event_id: 14,
      story_id: 3,
      hook: 'DRAGONEGG',
      created_on: '2024-11-16T10:00:00.250Z',
      updated_on: '2024-11-16T10:00:00.250Z',
      is_visible: 1,
      is_vote_complete: 0,
      user_vote_ending_key: '',
    });
  });

  it('opens again after a failed open', async () => {
    // Only the first call gets the blank path; the next one reaches the real function again, so
    // the second insert can open the database.
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValueOnce('');
    const failed = await StoryStore.insertStory(storyRecordFor(testStory(), 14, at('10:00:00')));
    expect(failed?.message).toBe('Blank databases path');
    expect(await StoryStore.insertStory(storyRecordFor(testStory(), 14, at('10:00:00')))).toBeUndefined();
  });
});

describe('collecting and reading', () => {
  it('leaves the first row when the same code word is collected again for the event', async () => {
    const first = testStory({ title: 'First' });
    expect(await StoryStore.insertStory(storyRecordFor(first, 14, at('10:00:00')))).toBeUndefined();
    // A new id with the same event and hook passes the primary key and is stopped by the unique
    // index on both columns.
    const again = await StoryStore.insertStory(storyRecordFor(testStory({ id: 'other-uuid', title: 'Second' }), 14, at('10:05:00')));
    expect(again?.message).toMatch(/UNIQUE constraint failed/);
    // The reverse case: the new hook satisfies the index, but the id is already the primary key of
    // the first row.
    const sameId = await StoryStore.insertStory(storyRecordFor(testStory({ hook: 'OTHER' }), 14, at('10:06:00')));
    expect(sameId?.message).toMatch(/UNIQUE constraint failed: stories.uuid/);
    const stories = (await StoryStore.getStoriesForEvent(14)).value;
    expect(stories?.map((s) => s.title)).toEqual(['First']);
  });

  it('keeps stories per event, newest first, and reads back what it stored', async () => {
    const gate = questionlessStory('The Gate (Silver Ending)');
    await StoryStore.insertStory(storyRecordFor(testStory(), 14, at('10:00:00')));
    await StoryStore.insertStory(storyRecordFor(gate, 14, at('10:05:00')));
    // Event 13 may repeat the hook, as the index is per event, but it needs its own id because
    // `uuid` is unique across all events.
    await StoryStore.insertStory(storyRecordFor(testStory({ id: 'uuid-13' }), 13, at('10:10:00')));

    const result = await StoryStore.getStoriesForEvent(14);
    expect(result.isSuccess).toBe(true);
    expect(result.value).toEqual([gate, testStory()]);
    expect(result.value?.[0].choices).toEqual({ question: '', options: [] });
    expect((await StoryStore.getStoriesForEvent(13)).value?.map((s) => s.id)).toEqual(['uuid-13']);
    // An event without stories is a success with an empty list, not an error.
    expect((await StoryStore.getStoriesForEvent(12)).value).toEqual([]);
  });

  it('lists stories collected at the same instant newest first as well', async () => {
    // The hooks are picked so that no sort by name gives the expected answer: ascending would be
    // ACORN, BROOK, MILLWHEEL and descending MILLWHEEL, BROOK, ACORN. Only falling `rowid` yields
    // BROOK, ACORN, MILLWHEEL.
    const collected = ['MILLWHEEL', 'ACORN', 'BROOK'].map((hook) => testStory({ id: `uuid-${hook}`, hook }));
    for (const story of collected) await StoryStore.insertStory(storyRecordFor(story, 14, at('10:00:00')));
    const stories = (await StoryStore.getStoriesForEvent(14)).value;
    expect(stories?.map((s) => s.hook)).toEqual(['BROOK', 'ACORN', 'MILLWHEEL']);
  });

  it.each([
    ['a flag stored as text', "UPDATE stories SET is_visible = 'yes'", 'Invalid argument (is_visible): Must be an integer'],
    ['choices that are not JSON', "UPDATE stories SET choices = '{'", 'SyntaxError'],
    ['endings without their keys', "UPDATE stories SET endings = '[{}]'", 'Missing key'],
  ])('fails the whole read for %s', async (_what, spoil, message) => {
    await StoryStore.insertStory(storyRecordFor(testStory(), 14, at('10:00:00')));
    // A sound second row shows that one bad row fails the read as a whole and is not just skipped.
    await StoryStore.insertStory(storyRecordFor(questionlessStory('Fine'), 14, at('10:05:00')));
    const db = await StoryStore.open();
    await db.execute(`${spoil} WHERE uuid = 'story-uuid-1'`);
    const result = await StoryStore.getStoriesForEvent(14);
    expect(result.isError).toBe(true);
    expect(result.error?.message).toContain(message);
  });
});
