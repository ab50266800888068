// The nickname page's actions: the stored nickname for its field, and the
// submission that validates, stores and hands back to the flow.
import { getLogger } from '../app/logging';
import { readNickname, writeNickname } from './nickname';
import type { StoryFlowController } from './story_flow';

const log = getLogger('username_entry_page');

export const nicknameRequiredText = 'Please enter a nickname';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text the nickname field starts with: the stored nickname, or nothing. */
export async function nicknameFieldText(): Promise<string> {
  try {
    return (await readNickname()) ?? '';
  } catch (error) {
    log.warning(errorText(error), error);
    return '';
  }
}

/**
 * Submits the field: an empty field answers its validation text; otherwise
 * the trimmed text is stored and the flow told to go on (answers undefined).
 * A store that fails is logged, not shown.
 */
export async function submitNickname(fieldText: string, controller: StoryFlowController): Promise<string | undefined> {
  if (fieldText === '') return nicknameRequiredText;
  const nickname = fieldText.trim();
  log.info('retrieved the text field username value: ' + nickname);
  try {
    if (!(await writeNickname(nickname))) log.warning('Unable to store the nickname');
  } catch (error) {
    log.warning(errorText(error), error);
  }
  controller.sendContinue();
  return undefined;
}
