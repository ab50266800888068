// The code word page's submission against the content server's storytelling
// service (and the fault-injecting server for broken answers), with the real
// story store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { startFaultServer, type FaultServer } from '../../server/fault_server';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { resetDatabasesForTests } from '../platform/sqlite';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { CodeWordEntry, codeWordRequiredText, type CodeWordSnapshot } from './code_word_entry';
import type { Story } from './story';
import { StoryFlowController } from './story_flow';
import { StoryStore } from './story_dao';
import { Storybook, StorybookSelection } from './storybook';

let content: ContentServer;
let fault: FaultServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brambleday-code-word-'));
  // Port 0 lets the system pick free ports, so the tests do not collide with other servers; the
  // port really taken is read back from the server.
  content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0, logError: () => undefined });
  fault = await startFaultServer();
});
afterAll(async () => {
  // Both servers are closed before the directory is removed, so the content server is no longer
  // using it.
  await Promise.all([content.close(), fault.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  resetDatabasesForTests();
  StoryStore.resetForTests();
  // Some tests point the client at the fault server or at a dead port and do not switch back, so
  // the host is set again for each test. The same goes for the convention id, which one test
  // leaves at 13.
  useApiHost(content.origin, { storyPort: String(content.storyPort) });
  CurrentConventionId.set(14);
});
const records = recordLogs();

/** A code word page, the stories it hands to the flow, and every state it showed. */
function page() {
  const controller = new StoryFlowController();
  const found: Story[] = [];
  controller.storiesFound.subscribe((story) => found.push(story));
  const entry = new CodeWordEntry(controller);
  // Subscribed before anything is typed, so it also catches the passing submitting state, which is
  // gone once submit resolves.
  const shown: CodeWordSnapshot[] = [];
  entry.state.changes.subscribe((s) => shown.push(s));
  return { entry, found, shown };
}

async function collected(): Promise<string[]> {
  return ((await StoryStore.getStoriesForEvent(14)).value ?? []).map((s) => s.hook);
}

describe('the code word page', () => {
  it('shows the code back normalised, collects the story and hands it to the flow', async () => {
    const { entry, found, shown } = page();
    // The spaces and the hash are dropped and the letters raised, which gives DRAGONEGG.
    entry.setText('  #dragon egg ');
    const submission = entry.submit();
    // submit runs without a break up to its first request, so the normalised text and the
    // submitting flag can be checked before any answer is in.
    expect(entry.state.value).toMatchObject({ text: 'DRAGONEGG', submitting: true });
    await submission;
    await vi.waitFor(() => expect(found).toHaveLength(1));
    expect(found[0]).toMatchObject({ hook: 'DRAGONEGG', storyId: 1 });
    expect(entry.state.value).toEqual({ text: 'DRAGONEGG', submitting: false, notMatched: false, validationError: undefined });
    expect(shown.some((s) => s.submitting)).toBe(true);
    expect(await collected()).toEqual(['DRAGONEGG']);
  });

  it('refuses an empty field without a request', async () => {
    const { entry, found } = page();
    await entry.submit();
    expect(entry.state.value.validationError).toBe(codeWordRequiredText);
    expect(codeWordRequiredText).toBe('Please enter a code word');
    expect(found).toEqual([]);
  });

  // The second row sits at the edge of the empty check: submit tests the text as typed, so these
  // characters pass it, are normalised to an empty code and still go to the server.
  it.each([
    ['an unknown code word', 'nosuch word', 'NOSUCHWORD'],
    ['a field of only spaces and "#"', '  # ', ''],
  ])('says the code was not matched for %s, and stays usable', async (_what, typed, code) => {
    const { entry, found } = page();
    entry.setText(typed);
    await entry.submit();
    expect(entry.state.value).toEqual({ text: code, submitting: false, notMatched: true, validationError: undefined });
    expect(messages(records, 'code_word_entry_page', Level.FINE)).toEqual([`Code word doesn't exist on the server: ${code}`]);
    entry.setText('#light house');
    await entry.submit();
    await vi.waitFor(() => expect(found.map((s) => s.hook)).toEqual(['LIGHTHOUSE']));
    // submit sets notMatched but does not clear it, so the message outlasts a later success on the
    // same page.
    expect(entry.state.value.notMatched).toBe(true);
  });

  // The rows fail at different steps. With the dead port the existence check itself fails; the
  // fault server confirms the word and then sends a story that cannot be read. Both ways return
  // before the story is stored or handed to the flow.
  it.each([
    ['the service is unreachable', () => useApiHost(content.origin, { storyPort: '1' })],
    [
      'the story comes back without its endings',
      () => {
        useApiHost(fault.url, { storyPort: String(fault.port) });
        // One handler answers both requests, and the end of the URL tells the existence check from
        // the story fetch.
        fault.setHandler((r) => ({ body: r.url.endsWith('/exists') ? '{"doesExist":true}' : '{"id":"x"}' }));
      },
    ],
  ])('logs the failure and comes back to the user when %s', async (_what, arrange) => {
    arrange();
    const { entry, found } = page();
    entry.setText('#dragon egg');
    await entry.submit();
    expect(entry.state.value).toEqual({ text: 'DRAGONEGG', submitting: false, notMatched: false, validationError: undefined });
    expect(messages(records, 'code_word_entry_page', Level.SEVERE)).toHaveLength(1);
    expect(found).toEqual([]);
    expect(await collected()).toEqual([]);
  });

  it('shows a story collected again and keeps one storybook entry for it', async () => {
    // Each turn builds a new page on the same store, so the second submission meets the story
    // already collected.
    for (let i = 0; i < 2; i++) {
      const { entry, found } = page();
      entry.setText('DRAGONEGG');
      await entry.submit();
      await vi.waitFor(() => expect(found).toHaveLength(1));
    }
    expect(await collected()).toEqual(['DRAGONEGG']);
    // The warning comes from the repeated insert, which submit logs without stopping; that is why
    // the second page is handed its story too.
    expect(messages(records, 'code_word_entry_page', Level.WARNING)).toHaveLength(1);
  });

  it('ignores a second tap while a submission is under way', async () => {
    const { entry, found } = page();
    entry.setText('DRAGONEGG');
    // The first call sets submitting before it waits for anything, so the second finds the flag
    // set and returns at once.
    await Promise.all([entry.submit(), entry.submit()]);
    await vi.waitFor(() => expect(found).toHaveLength(1));
    // waitFor ends at the first story, so this pause gives a wrongly sent second one time to
    // arrive before the count is taken again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(found).toHaveLength(1);
  });
});

describe('the storybook', () => {
  // Collects by way of the page itself, so the storybook tests read entries just as a submission
  // stores them.
  async function collect(typed: string): Promise<void> {
    const { entry, found } = page();
    entry.setText(typed);
    await entry.submit();
    await vi.waitFor(() => expect(found).toHaveLength(1));
  }

  it('lists the stories of the current event newest first', async () => {
    await collect('#light house');
    // Each record is stamped with the time of its submission; the gap keeps the two stamps apart,
    // so newest first has one possible order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await collect('#dragon egg');
    const book = new Storybook();
    await book.load();
    expect(book.state.value.stories.map((s) => s.hook)).toEqual(['DRAGONEGG', 'LIGHTHOUSE']);
    CurrentConventionId.set(13);
    const other = new Storybook();
    await other.load();
    expect(other.state.value.stories).toEqual([]);
  });

  it('opens an entry with the story fetched anew, its spinner turning meanwhile', async () => {
    await collect('#dragon egg');
    const book = new Storybook();
    await book.load();
    const [entry] = book.state.value.stories;
    // The expectation inside show runs at the moment of opening and proves the spinner is still
    // turning then. It would prove nothing if show were not called, so the calls are counted
    // below.
    const show = vi.fn(() => expect(book.state.value.loading.has(entry.id)).toBe(true));
    // The last argument is the tap pause; a resolved promise means there is nothing to wait for.
    const opening = book.open(entry, show, () => true, Promise.resolve());
    expect(book.state.value.loading.has(entry.id)).toBe(true);
    await opening;
    expect(show).toHaveBeenCalledTimes(1);
    expect(StorybookSelection.value).toMatchObject({ id: entry.id, hook: 'DRAGONEGG' });
    expect(book.state.value.loading.size).toBe(0);
  });

  it('opens an entry only once the tap pause has passed, its spinner turning until then, and nothing when left in the pause', async () => {
    await collect('#dragon egg');
    const book = new Storybook();
    await book.load();
    const [entry] = book.state.value.stories;
    // A real story from the content server, so that the fault server's answer is valid and only
    // the pause can hold the opening back.
    const story = JSON.stringify(content.stories.story(14, 'DRAGONEGG'));
    useApiHost(fault.url, { storyPort: String(fault.port) });
    fault.setHandler(() => ({ body: story }));
    // The request list is shared with earlier tests; emptied, it counts this opening alone.
    fault.requests.length = 0;
    let shown = true;
    const show = vi.fn();
    // Starts an opening and checks that it is held by the pause. The calls of show are counted
    // first because the second run begins with one already made.
    const openWithPause = async () => {
      const shows = show.mock.calls.length;
      let endPause = () => undefined as void;
      const opening = book.open(entry, show, () => shown, new Promise<void>((resolve) => (endPause = resolve)));
      // The story's answer is in: the page waits for the pause all the same.
      await vi.waitFor(() => expect(fault.requests).toHaveLength(1));
      // The request being recorded does not mean its answer has been handled, so the page gets
      // time to do that before show is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(show).toHaveBeenCalledTimes(shows);
      expect(book.state.value.loading.has(entry.id)).toBe(true);
      // The promise is wrapped in an object because an async function that returned it bare would
      // wait for it, and the opening cannot end before the caller runs endPause.
      return { opening, endPause };
    };

    const first = await openWithPause();
    first.endPause();
    await first.opening;
    expect(show).toHaveBeenCalledTimes(1);
    expect(book.state.value.loading.size).toBe(0);

    // Left during the pause: nothing opens.
    fault.requests.length = 0;
    const second = await openWithPause();
    // The callback reads this variable when it is called, so the change must come before the pause
    // ends.
    shown = false;
    second.endPause();
    await second.opening;
    expect(show).toHaveBeenCalledTimes(1);
    expect(book.state.value.loading.size).toBe(0);
  });

  it('opens nothing for an answer that comes once the storybook is no longer on screen', async () => {
    await collect('#dragon egg');
    const book = new Storybook();
    await book.load();
    // The selection lives outside the book and may hold an earlier test's story; cleared, it shows
    // whether this opening set anything.
    StorybookSelection.set(undefined);
    let shown = true;
    const show = vi.fn();
    const opening = book.open(book.state.value.stories[0], show, () => shown, Promise.resolve());
    // No other code runs between the call and this line, so the page is left before the answer can
    // be handled.
    shown = false;
    await opening;
    expect(show).not.toHaveBeenCalled();
    expect(StorybookSelection.value).toBeUndefined();
    expect(book.state.value.loading.size).toBe(0);
  });

  it('only stops the spinner when the fetch fails', async () => {
    await collect('#dragon egg');
    const book = new Storybook();
    await book.load();
    // Switched only after collecting and loading, so that the fetch made by open is the one that
    // fails.
    useApiHost(content.origin, { storyPort: '1' });
    StorybookSelection.set(undefined);
    const show = vi.fn();
    await book.open(book.state.value.stories[0], show, () => true, Promise.resolve());
    expect(show).not.toHaveBeenCalled();
    expect(StorybookSelection.value).toBeUndefined();
    expect(book.state.value.loading.size).toBe(0);
    expect(messages(records, 'storybook_app', Level.SEVERE)).toHaveLength(1);
  });
});
