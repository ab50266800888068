// The one way the app opens a database file: a name in the databases
// directory, a version with create and upgrade callbacks, one shared open per
// process, and a policy, chosen by the database's owner, for an open that fails.
import { getDatabasesPath, openDatabase, type Database, type OpenOptions } from '../platform/sqlite';

/** Joins a directory and a file name with exactly one slash between them. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export interface DatabaseDefinition extends OpenOptions {
  /** The file name inside the databases directory. */
  name: string;
  /**
   * What a failed open means for later calls: "retry" starts a new open on
   * the next call; "stay-failed" answers every later call with the same failure
   * until the process ends. (A damaged file does not fail the open: openDatabase
   * moves it aside and creates it anew, once.)
   */
  onFailedOpen: 'retry' | 'stay-failed';
  /** Runs first on every open attempt (a log line, say). */
  beforeOpen?: () => void;
}

export interface SharedDatabase {
  readonly name: string;
  /** The shared handle; the first call starts the open and every caller awaits it. */
  get(): Promise<Database>;
  /** Tests only: forget the shared open (pair with resetDatabasesForTests()). */
  resetForTests(): void;
}

export function defineDatabase(definition: DatabaseDefinition): SharedDatabase {
  const { name, onFailedOpen, beforeOpen, ...options } = definition;
  let pending: Promise<Database> | undefined;

  async function open(): Promise<Database> {
    beforeOpen?.();
    const directory = await getDatabasesPath();
    if (directory === '') throw new Error('Blank databases path');
    return openDatabase(joinPath(directory, name), options);
  }

  return {
    name,
    get(): Promise<Database> {
      if (pending === undefined) {
        const opening = open();
        pending = opening;
        opening.catch(() => {
          // Callers see the failure through their own await; this handler also
          // keeps the stored operation from counting as an unhandled rejection.
          if (onFailedOpen === 'retry' && pending === opening) pending = undefined;
        });
      }
      return pending;
    },
    resetForTests(): void {
      pending = undefined;
    },
  };
}
