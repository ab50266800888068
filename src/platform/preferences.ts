// Typed key-value preferences over the Capacitor preferences plugin (the
// platform's shared preferences on Android, localStorage on the web). Reads
// give undefined for an absent or unreadable-as-type value (the strict reads
// throw a TypeError for the latter); writes report success as a boolean and
// never throw.
import { Preferences } from '@capacitor/preferences';

async function readRaw(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

async function writeRaw(key: string, value: string): Promise<boolean> {
  try {
    await Preferences.set({ key, value });
    return true;
  } catch {
    return false;
  }
}

const asBool = (raw: string): boolean | undefined => (raw === 'true' ? true : raw === 'false' ? false : undefined);

function asStringList(raw: string): string[] | undefined {
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : undefined;
  } catch {
    return undefined;
  }
}

/** The stored value of `key` read as a type: undefined when absent; a TypeError when stored as another type. */
async function readStrict<T>(key: string, parse: (raw: string) => T | undefined, type: string): Promise<T | undefined> {
  const raw = await readRaw(key);
  if (raw === null) return undefined;
  const value = parse(raw);
  if (value === undefined) throw new TypeError(`The stored "${key}" is not ${type}`);
  return value;
}

export const preferences = {
  async getBool(key: string): Promise<boolean | undefined> {
    const raw = await readRaw(key);
    return raw === null ? undefined : asBool(raw);
  },
  getBoolStrict: (key: string) => readStrict(key, asBool, 'a bool'),
  async getInt(key: string): Promise<number | undefined> {
    const raw = await readRaw(key);
    if (raw === null || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  },
  async getString(key: string): Promise<string | undefined> {
    return (await readRaw(key)) ?? undefined;
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const raw = await readRaw(key);
    return raw === null ? undefined : asStringList(raw);
  },
  getStringListStrict: (key: string) => readStrict(key, asStringList, 'a list of texts'),
  setBool: (key: string, value: boolean) => writeRaw(key, value ? 'true' : 'false'),
  setInt: (key: string, value: number) => writeRaw(key, String(Math.trunc(value))),
  setString: (key: string, value: string) => writeRaw(key, value),
  setStringList: (key: string, value: readonly string[]) => writeRaw(key, JSON.stringify(value)),
  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  },
};

export type PreferencesStore = typeof preferences;
