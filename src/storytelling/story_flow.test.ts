/*
 * Drives `StoryPagesProgress` without rendering any page: the tests send the controller's signals
 * themselves, or let `submitNickname` do so, and watch the page in `state`. Which page comes up
 * depends on the stored nickname and the story found. Evaluations started by a signal are not
 * awaited by anyone, hence the `waitFor` calls; where a test calls `evaluate` or `startOver`
 * itself, it awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { preferences } from '../platform/preferences';
import { testStory } from '../testing/stories';
import { messages, recordLogs } from '../testing/log_records';
import { nicknameKey } from '../app/preference_keys';
import { writeNickname } from './nickname';
import { StoryPage, StoryPagesProgress } from './story_flow';
import { nicknameFieldText, nicknameRequiredText, submitNickname } from './username_entry';

// A nickname left over from an earlier test would make the flow skip the nickname page.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());
const records = recordLogs();

/** Starts a visit of the flow and waits for its first page. */
async function visit(): Promise<{ progress: StoryPagesProgress; stop: () => void }> {
  const progress = new StoryPagesProgress();
  // Creating the progress reads nothing; the page stays indeterminate until the evaluation begun
  // by `start` has read the nickname.
  expect(progress.state.value.page).toBe(StoryPage.indeterminate);
  const stop = progress.start();
  await vi.waitFor(() => expect(progress.state.value.page).not.toBe(StoryPage.indeterminate));
  return { progress, stop };
}

const pageOf = (progress: StoryPagesProgress) => progress.state.value.page;

describe('the entry flow', () => {
  it('asks for a nickname first, then for a code word, then shows the story found', async () => {
    const { progress, stop } = await visit();
    expect(pageOf(progress)).toBe(StoryPage.usernamePage);

    expect(await submitNickname('  Wren  ', progress.controller)).toBeUndefined();
    await vi.waitFor(() => expect(pageOf(progress)).toBe(StoryPage.codeWordEntryPage));

    const story = testStory();
    progress.controller.sendStoryFound(story);
    await vi.waitFor(() => expect(pageOf(progress)).toBe(StoryPage.singlePageStoryPage));
    expect(progress.state.value.story).toBe(story);

    await progress.startOver();
    // The nickname is still stored, so starting over leads to the code word page and not back to
    // the first one.
    expect(progress.state.value).toEqual({ page: StoryPage.codeWordEntryPage, story: undefined });
    stop();
  });

  it('goes straight to the code word page when a nickname is stored', async () => {
    await writeNickname('Wren');
    const { progress, stop } = await visit();
    expect(pageOf(progress)).toBe(StoryPage.codeWordEntryPage);
    stop();
  });

  it('stays where it is, and logs, when the nickname cannot be read', async () => {
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('storage gone'));
    const progress = new StoryPagesProgress();
    // Never started, so this is the only evaluation. The failed read ends it before `state` is
    // set, and the promise still resolves.
    await progress.evaluate();
    expect(pageOf(progress)).toBe(StoryPage.indeterminate);
    expect(messages(records, 'story_pages_progressor', Level.SEVERE)).toEqual(['storage gone']);
  });

  it('takes the latest evaluation when two overlap', async () => {
    const progress = new StoryPagesProgress();
    const first = progress.evaluate();
    await writeNickname('Wren');
    // This raises the evaluation count to 2. If the first evaluation is still reading, it then
    // finds that its own number 1 is no longer the latest and leaves the page alone.
    const second = progress.evaluate();
    await Promise.all([first, second]);
    expect(pageOf(progress)).toBe(StoryPage.codeWordEntryPage);
  });

  it('is not moved by what its pages finish after the visit has stopped', async () => {
    await writeNickname('Wren');
    const { progress, stop } = await visit();
    // Still waiting for the nickname when the visit stops, so this evaluation has to be held back
    // by the `stopped` check after its read.
    const evaluating = progress.evaluate();
    stop();
    progress.controller.sendStoryFound(testStory());
    progress.controller.sendContinue();
    await evaluating;
    // Evaluations started by the two signals could not be awaited here, so the pause gives them
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The undefined story proves that the listener is gone: it would set the story at once, before
    // any check of `stopped`.
    expect(progress.state.value).toEqual({ page: StoryPage.codeWordEntryPage, story: undefined });
  });
});

describe('the nickname page', () => {
  it('fills its field with the stored nickname', async () => {
    expect(await nicknameFieldText()).toBe('');
    await writeNickname('Wren');
    expect(await nicknameFieldText()).toBe('Wren');
  });

  it('refuses an empty field and stores nothing', async () => {
    const { progress, stop } = await visit();
    expect(await submitNickname('', progress.controller)).toBe(nicknameRequiredText);
    expect(nicknameRequiredText).toBe('Please enter a nickname');
    expect(await preferences.getString(nicknameKey)).toBeUndefined();
    stop();
  });

  // Spaces alone pass the check that refuses an empty field and are trimmed afterwards. The flow
  // treats the stored empty text like no nickname.
  it('stores a nickname trimmed, and one of only spaces as the empty text, so the flow asks again', async () => {
    const { progress, stop } = await visit();
    await submitNickname(' Wren ', progress.controller);
    expect(await preferences.getString(nicknameKey)).toBe('Wren');
    expect(messages(records, 'username_entry_page', Level.INFO)).toEqual(['retrieved the text field username value: Wren']);

    await submitNickname('   ', progress.controller);
    expect(await preferences.getString(nicknameKey)).toBe('');
    await vi.waitFor(() => expect(pageOf(progress)).toBe(StoryPage.usernamePage));
    stop();
  });
});
