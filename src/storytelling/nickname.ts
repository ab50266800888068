// The reader's nickname: the name by which stories address them, kept in the
// preferences.
import { nicknameKey } from '../app/preference_keys';
import { preferences } from '../platform/preferences';

/** The stored nickname; undefined while none is set (absent or empty). A read failure throws. */
export async function readNickname(): Promise<string | undefined> {
  const stored = await preferences.getString(nicknameKey);
  return stored === undefined || stored === '' ? undefined : stored;
}

/** Stores the nickname; answers whether the store took it. */
export function writeNickname(nickname: string): Promise<boolean> {
  return preferences.setString(nicknameKey, nickname);
}
