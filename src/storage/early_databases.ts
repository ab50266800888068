// The database files the start-up sequence reads on its way to the
// schedule's first row, in the order it reads them: the page's first script
// has the SQLite worker open them while the app's scripts load (src/boot.ts).
// A leaf module, so that the first script stays small; each name is the one
// its store defines, and a start-up test holds the list to what start-up reads.
export const earlyDatabaseFiles: readonly string[] = ['remoteconfig.db', 'main.db', 'eventattrs'];
