/*
 * Exercises the story page's logic without rendering it, by building a StoryReader, calling open()
 * and choose() on it and comparing its state, texts and logs with what is expected. Votes are
 * checked where they end up: queuedVotes() reads them back from the task database, so a test
 * covers the whole path from reader to queue. The databases, the queue, localStorage and the
 * current event are reset before each test, and a test sets a nickname itself before it opens a
 * reader that should use it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Announcements } from '../app/announcer';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { resetDatabasesForTests, type Row } from '../platform/sqlite';
import { questionlessStory, testStory } from '../testing/stories';
import { messages, recordLogs } from '../testing/log_records';
import { openTaskDatabase, resetTaskQueueForTests } from '../work_manager/task_queue';
import { writeNickname } from './nickname';
import { optionLook, StoryReader, titleEndingKey } from './story_reader';

// No handler is registered: every recorded vote stays queued, to be looked at.
beforeEach(() => {
  resetDatabasesForTests();
  resetTaskQueueForTests();
  localStorage.clear();
  // The event is read from this holder at the moment a vote is made, which is why the expected
  // votes carry eventId 14.
  CurrentConventionId.set(14);
});
const records = recordLogs();

/**
 * Spreads the stored JSON beside the task type, oldest row first, so that one toEqual checks type,
 * fields and number of votes together.
 */
async function queuedVotes(): Promise<unknown[]> {
  const rows: Row[] = await (await openTaskDatabase()).query('SELECT type_key, data FROM tasks ORDER BY created_on');
  return rows.map((r) => ({ type: r.type_key, ...JSON.parse(String(r.data)) }));
}

describe('titleEndingKey', () => {
  // The pattern wants one word straight after the parenthesis, then "ending" and nothing but "#"
  // with digits before the closing one. "Endings" fails on its "s", "two words" on its second word
  // and a bare "#" on the missing digits; of two matches the leftmost wins.
  it.each([
    ['Lost in the Woods (Brave ending #2)', 'BRAVE'],
    ['The Gate (Silver Ending)', 'SILVER'],
    ['Twice (bold ENDING #1 #12)', 'BOLD'],
    ['(first ending) and (second ending)', 'FIRST'],
    ['The Gate', undefined],
    ['The Gate (Silver Endings)', undefined],
    ['The Gate (two words ending)', undefined],
    ['The Gate (Silver ending #)', undefined],
  ])('finds in %j the key %j', (title, key) => {
    expect(titleEndingKey(title)).toBe(key);
  });
});

describe('opening a story', () => {
  it('shows the closing button at once when the story has no question', async () => {
    const reader = new StoryReader(questionlessStory('A Letter'), false);
    // True before open() is called, since the constructor derives it from the empty list of
    // options.
    expect(reader.state.value.allDone).toBe(true);
    expect(reader.hasQuestion).toBe(false);
    expect(new StoryReader(testStory(), false).state.value.allDone).toBe(false);
  });

  it('addresses the reader by the stored nickname, and leaves the placeholder while none is set', async () => {
    const plain = new StoryReader(testStory(), false);
    await plain.open();
    expect(plain.storyText(plain.state.value)).toBe('Once [USERNAME] found an egg.');

    await writeNickname('Wren');
    // A second reader is needed: open() reads the nickname once per reader, so the first would
    // keep the placeholder.
    const named = new StoryReader(testStory(), false);
    await named.open();
    expect(named.storyText(named.state.value)).toBe('Once Wren found an egg.');
  });

  it('queues the title-based vote of a question-less story just collected, once', async () => {
    const reader = new StoryReader(questionlessStory('The Gate (Silver Ending)'), true);
    // Both calls get the same stored promise, so the title is looked at once; without it the vote
    // would be recorded twice.
    await Promise.all([reader.open(), reader.open()]);
    expect(await queuedVotes()).toEqual([
      { type: 'sendStoryEndingKeyVote', uuid: 'story-uuid-2', eventId: 14, storyId: 4, codeWord: 'GATE', endingKey: 'SILVER', points: 1 },
    ]);
    expect(messages(records, 'single_page_interactive_story', Level.FINER)).toEqual([
      'This story contains a title-based ending key: The Gate (Silver Ending)',
      'Matched endingKey (unformatted): Silver',
      'Matched endingKey (formatted): SILVER',
    ]);
  });

  // Each row stops at a different point: recordVote false returns before the title is looked at, a
  // title without a match gives no key, and a story with a question never has its title searched.
  it.each([
    ['opened from the storybook', questionlessStory('The Gate (Silver Ending)'), false],
    ['whose title carries no key', questionlessStory('The Gate'), true],
    ['with a question, whatever its title', testStory({ title: 'Egg (Good ending)' }), true],
  ])('queues nothing for a story %s', async (_what, story, recordVote) => {
    await new StoryReader(story, recordVote).open();
    expect(await queuedVotes()).toEqual([]);
  });

  it('says so when a story just collected carries no title-based key', async () => {
    await new StoryReader(testStory(), true).open();
    expect(messages(records, 'single_page_interactive_story', Level.FINE)).toEqual([
      'This story does not contain a title-based ending key: The Dragon Egg',
    ]);
  });
});

describe('choosing an answer', () => {
  it('shows its ending, highlights every answer with its key and queues one vote with its points', async () => {
    await writeNickname('Wren');
    const story = testStory();
    const reader = new StoryReader(story, true);
    await reader.open();
    const [keep, warm, leave] = story.choices.options;
    expect(story.choices.options.map((o) => optionLook(o, reader.state.value))).toEqual(['open', 'open', 'open']);

    await reader.choose(warm);
    // Ignored, because the first choice has already set chosenEndingKey; it changes neither the
    // ending nor the queue.
    await reader.choose(leave);
    const shown = reader.state.value;
    expect(shown).toMatchObject({ allDone: true, chosenEndingKey: 'GOOD' });
    // Looks are compared by ending key, not by answer: keep leads to GOOD just as warm does, so
    // both count as chosen.
    expect([keep, warm, leave].map((o) => optionLook(o, shown))).toEqual(['chosen', 'chosen', 'dimmed']);
    expect(reader.endingText(shown)).toBe('It hatched for Wren.');
    expect(await queuedVotes()).toEqual([
      { type: 'sendStoryEndingKeyVote', uuid: 'story-uuid-1', eventId: 14, storyId: 3, codeWord: 'DRAGONEGG', endingKey: 'GOOD', points: 1 },
    ]);
    // Announced once the vote is in the queue, which says nothing yet about its delivery.
    expect(Announcements.value.text).toBe('Vote recorded');
  });

  it('from the storybook shows the ending and queues nothing', async () => {
    const story = testStory();
    const reader = new StoryReader(story, false);
    await reader.open();
    await reader.choose(story.choices.options[2]);
    expect(reader.endingText(reader.state.value)).toBe('It rolled away.');
    expect(await queuedVotes()).toEqual([]);
    expect(Announcements.value.text).toBe('Answer chosen');
  });

  it('shows no ending when the story has none for the chosen key', async () => {
    const story = testStory({ endings: [] });
    const reader = new StoryReader(story, false);
    // Choosing does not depend on open(), which only adds the nickname and the title-based vote.
    await reader.choose(story.choices.options[0]);
    expect(reader.state.value.allDone).toBe(true);
    expect(reader.endingText(reader.state.value)).toBeUndefined();
  });
});
