// The entry flow of the storytelling game: it asks for a nickname when none is
// set, then for a code word, and shows the story found. Its pages talk to it
// through the controller's two signals.
import { Broadcast } from '../app/broadcast';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import { readNickname } from './nickname';
import type { Story } from './story';

const log = getLogger('story_pages_progressor');

export enum StoryPage {
  indeterminate = 'indeterminate',
  usernamePage = 'usernamePage',
  codeWordEntryPage = 'codeWordEntryPage',
  singlePageStoryPage = 'singlePageStoryPage',
}

/** What the flow's pages tell the flow: go on (check again where it stands), or a story was found. */
export class StoryFlowController {
  readonly continues = new Broadcast<void>();
  readonly storiesFound = new Broadcast<Story>();

  sendContinue(): void {
    this.continues.emit();
  }

  sendStoryFound(story: Story): void {
    this.storiesFound.emit(story);
  }
}

export interface FlowSnapshot {
  readonly page: StoryPage;
  readonly story: Story | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The state of one visit of the entry flow. */
export class StoryPagesProgress {
  readonly controller = new StoryFlowController();
  readonly state = new ValueHolder<FlowSnapshot>({ page: StoryPage.indeterminate, story: undefined });
  private evaluations = 0;

  /** Listens to the controller and evaluates once; answers the function that stops listening. */
  start(): () => void {
    const stops = [
      this.controller.continues.subscribe(() => void this.evaluate()),
      this.controller.storiesFound.subscribe((story) => {
        this.state.set({ ...this.state.value, story });
        void this.evaluate();
      }),
    ];
    void this.evaluate();
    return () => stops.forEach((stop) => stop());
  }

  /** Chooses the page from the nickname and the story found; the latest evaluation wins. */
  async evaluate(): Promise<void> {
    const evaluation = ++this.evaluations;
    let nickname: string | undefined;
    try {
      nickname = await readNickname();
    } catch (error) {
      log.severe(errorText(error), error);
      return;
    }
    if (evaluation !== this.evaluations) return;
    const { story } = this.state.value;
    const page =
      nickname === undefined
        ? StoryPage.usernamePage
        : story === undefined
          ? StoryPage.codeWordEntryPage
          : StoryPage.singlePageStoryPage;
    this.state.set({ page, story });
  }

  /** Forgets the story found and goes on from the start, for the next code word. */
  startOver(): Promise<void> {
    this.state.set({ ...this.state.value, story: undefined });
    return this.evaluate();
  }
}
