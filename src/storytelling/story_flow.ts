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
  private stops: Array<() => void> = [];
  private stopped = false;

  /** Listens to the controller and evaluates once; answers the function that stops the visit. */
  start(): () => void {
    this.stops = [
      this.controller.continues.subscribe(() => void this.evaluate()),
      this.controller.storiesFound.subscribe((story) => {
        this.state.set({ ...this.state.value, story });
        void this.evaluate();
      }),
    ];
    void this.evaluate();
    return () => this.stop();
  }

  /**
   * Ends the visit: what its pages finish afterwards (a lookup that answers
   * once the user has left) no longer moves it, so no story opens, and no vote
   * is recorded, behind the user's back.
   */
  stop(): void {
    this.stopped = true;
    this.stops.forEach((stop) => stop());
    this.stops = [];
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
    if (this.stopped || evaluation !== this.evaluations) return;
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
