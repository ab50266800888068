// What the story page does: the nickname in the texts, the chosen answer and
// its ending, and the vote of a story just collected, recorded either for the
// chosen answer or, for a story without a question, for the ending key its
// title carries.
import { announce } from '../app/announcer';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import { readNickname } from './nickname';
import { withNickname, type Story, type StoryEnding, type StoryOption } from './story';
import { recordStoryEndingVote } from './story_server_client';

const log = getLogger('single_page_interactive_story');

/** "(Brave ending #2)": a word, white space, "ending", optional "#" numbers, in parentheses. */
const titleEndingPattern = /\((\w+)\s+ending(\s+#\d+)*\)/i;

/** The ending key a question-less story's title carries, upper case; undefined when it carries none. */
export function titleEndingKey(title: string): string | undefined {
  const match = titleEndingPattern.exec(title);
  if (match === null) return undefined;
  log.finer('This story contains a title-based ending key: ' + title);
  const word = match[1];
  log.finer('Matched endingKey (unformatted): ' + word);
  const key = word.trim().toUpperCase();
  log.finer('Matched endingKey (formatted): ' + key);
  return key;
}

export interface ReaderSnapshot {
  /** The closing button shows. */
  readonly allDone: boolean;
  readonly chosenEndingKey: string | undefined;
  /** Undefined until read, and while none is set. */
  readonly nickname: string | undefined;
}

/** How an answer card shows: open to a choice, the chosen ending's, or dimmed beside it. */
export type OptionLook = 'open' | 'chosen' | 'dimmed';

export function optionLook(option: StoryOption, snapshot: ReaderSnapshot): OptionLook {
  if (snapshot.chosenEndingKey === undefined) return 'open';
  return option.endingKey === snapshot.chosenEndingKey ? 'chosen' : 'dimmed';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One story page's state. `recordVote` is true for a story just collected. */
export class StoryReader {
  readonly state: ValueHolder<ReaderSnapshot>;
  private opened: Promise<void> | undefined;

  constructor(
    readonly story: Story,
    readonly recordVote: boolean,
  ) {
    this.state = new ValueHolder<ReaderSnapshot>({
      allDone: story.choices.options.length === 0,
      chosenEndingKey: undefined,
      nickname: undefined,
    });
  }

  get hasQuestion(): boolean {
    return this.story.choices.options.length > 0;
  }

  /** Reads the nickname and, for a story just collected, records its title-based vote. Runs once. */
  open(): Promise<void> {
    this.opened ??= this.runOpen();
    return this.opened;
  }

  private async runOpen(): Promise<void> {
    try {
      const nickname = await readNickname();
      if (nickname !== undefined) this.update({ nickname });
    } catch (error) {
      log.warning(errorText(error), error);
    }
    if (!this.recordVote) return;
    try {
      await this.recordTitleVote();
    } catch (error) {
      log.severe(errorText(error), error);
    }
  }

  private async recordTitleVote(): Promise<void> {
    const { story } = this;
    const key = this.hasQuestion ? undefined : titleEndingKey(story.title);
    if (key === undefined) {
      log.fine('This story does not contain a title-based ending key: ' + story.title);
      return;
    }
    await this.vote(key, 1);
  }

  /** Chooses an answer: shows its ending and, for a story just collected, records the vote. Only the first choice counts. */
  async choose(option: StoryOption): Promise<void> {
    if (this.state.value.chosenEndingKey !== undefined) return;
    this.update({ chosenEndingKey: option.endingKey, allDone: true });
    if (!this.recordVote) {
      announce('Answer chosen');
      return;
    }
    const recorded = await this.vote(option.endingKey, option.points);
    announce(recorded ? 'Vote recorded' : 'Answer chosen');
  }

  /** Records a vote; false (logged) when it could not be. */
  private async vote(endingKey: string, points: number): Promise<boolean> {
    const { story } = this;
    const error = await recordStoryEndingVote(story.hook, endingKey, CurrentConventionId.value, points, story.storyId, story.id);
    if (error !== undefined) log.severe(errorText(error), error);
    return error === undefined;
  }

  /** The story text addressed to the reader. */
  storyText(snapshot: ReaderSnapshot): string {
    return withNickname(this.story.story, snapshot.nickname);
  }

  /** The ending of the chosen answer, addressed to the reader; undefined before a choice or when the story has none for it. */
  endingText(snapshot: ReaderSnapshot): string | undefined {
    const ending: StoryEnding | undefined = this.story.endings.find((e) => e.key === snapshot.chosenEndingKey);
    return ending === undefined ? undefined : withNickname(ending.story, snapshot.nickname);
  }

  private update(change: Partial<ReaderSnapshot>): void {
    this.state.set({ ...this.state.value, ...change });
  }
}
