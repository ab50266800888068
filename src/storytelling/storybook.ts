// The storybook's state and actions: the stories collected for the current
// event, and opening one, fetched anew from the server, with a spinner on its
// entry while it loads.
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import type { Story } from './story';
import { fetchByCodeWord } from './story_server_client';
import { StoryStore } from './story_dao';

const log = getLogger('storybook_app');

export interface StorybookSnapshot {
  readonly stories: readonly Story[];
  /** The ids of the entries that are loading. */
  readonly loading: ReadonlySet<string>;
}

/** The story the storybook opened last: the storybook's story page shows it. */
export const StorybookSelection = new ValueHolder<Story | undefined>(undefined);

/** One visit of the storybook. */
export class Storybook {
  readonly state = new ValueHolder<StorybookSnapshot>({ stories: [], loading: new Set() });
  private loaded: Promise<void> | undefined;

  /** Loads the list once; a failure is logged and leaves it empty. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const result = await StoryStore.getStoriesForEvent(CurrentConventionId.value);
      if (result.error !== undefined) {
        log.severe(result.error.message, result.error);
        return;
      }
      this.state.set({ ...this.state.value, stories: result.value ?? [] });
    })();
    return this.loaded;
  }

  /**
   * Fetches the entry's story anew and, when that works, once `tapPause` has
   * passed too (so that the tap's ripple shows before the page comes), and
   * when the storybook is still on screen (`isShown`), selects it and calls
   * `show`; the entry's spinner turns until then. A failure is logged and
   * opens nothing; so does an answer that comes once the user has left the
   * storybook or opened another of its stories.
   */
  async open(
    entry: Story,
    show: () => void,
    isShown: () => boolean,
    tapPause: Promise<void>,
  ): Promise<void> {
    if (this.state.value.loading.has(entry.id)) return;
    this.setLoading(entry.id, true);
    try {
      const [story, error] = await fetchByCodeWord(entry.hook, CurrentConventionId.value);
      if (error !== undefined) {
        log.severe(error.message, error);
        return;
      }
      await tapPause;
      if (!isShown()) return;
      StorybookSelection.set(story);
      show();
    } finally {
      this.setLoading(entry.id, false);
    }
  }

  private setLoading(id: string, on: boolean): void {
    const loading = new Set(this.state.value.loading);
    if (on) loading.add(id);
    else loading.delete(id);
    this.state.set({ ...this.state.value, loading });
  }
}
