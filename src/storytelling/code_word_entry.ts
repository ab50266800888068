// The code word page's state and submission: the code normalised and shown
// back, the existence check, the story fetched and collected, then handed to
// the flow.
import { now } from '../app/clock';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import type { StoryFlowController } from './story_flow';
import { fetchByCodeWord, fetchDoesExistByCodeWord, normalizeCodeWord } from './story_server_client';
import { StoryStore, storyRecordFor } from './story_dao';

const log = getLogger('code_word_entry_page');

export const codeWordRequiredText = 'Please enter a code word';
export const codeWordNotMatchedText = 'The code word was not matched. Please try again.';

export interface CodeWordSnapshot {
  /** The field's text. */
  readonly text: string;
  readonly submitting: boolean;
  /** The server knows no story for the code word; stays until the page is left. */
  readonly notMatched: boolean;
  /** The field's validation text after a submission of an empty field. */
  readonly validationError: string | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CodeWordEntry {
  readonly state = new ValueHolder<CodeWordSnapshot>({
    text: '',
    submitting: false,
    notMatched: false,
    validationError: undefined,
  });

  constructor(private readonly controller: StoryFlowController) {}

  setText(text: string): void {
    if (text !== this.state.value.text) this.update({ text });
  }

  /** Runs one submission; a tap while one is under way changes nothing. */
  async submit(): Promise<void> {
    const current = this.state.value;
    if (current.submitting) return;
    if (current.text === '') {
      this.update({ validationError: codeWordRequiredText });
      return;
    }
    const code = normalizeCodeWord(current.text);
    const eventId = CurrentConventionId.value;
    this.update({ text: code, validationError: undefined, submitting: true });

    const [exists, existsError] = await fetchDoesExistByCodeWord(code, eventId);
    if (existsError !== undefined) {
      log.severe(errorText(existsError), existsError);
      this.update({ submitting: false });
      return;
    }
    if (!exists) {
      log.fine("Code word doesn't exist on the server: " + code);
      this.update({ notMatched: true, submitting: false });
      return;
    }

    const [story, fetchError] = await fetchByCodeWord(code, eventId);
    if (fetchError !== undefined) {
      log.severe(errorText(fetchError), fetchError);
      this.update({ submitting: false });
      return;
    }

    try {
      const insertError = await StoryStore.insertStory(storyRecordFor(story, eventId, now()));
      if (insertError !== undefined) log.warning(errorText(insertError), insertError);
    } catch (error) {
      log.warning(errorText(error), error);
    }

    this.update({ submitting: false });
    this.controller.sendStoryFound(story);
  }

  private update(change: Partial<CodeWordSnapshot>): void {
    this.state.set({ ...this.state.value, ...change });
  }
}
