// The wa-sqlite package's own type definitions lag behind its VFS classes:
// they lack OPFSCoopSyncVFS and the static `create` factories.
declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
  }
}

/** A VFS class as the examples export it: built by an async factory. */
type WaSqliteVfsFactory = { create(name: string, module: unknown, options?: Record<string, unknown>): Promise<SQLiteVFS> };
