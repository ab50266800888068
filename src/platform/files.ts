// The app's temporary directory: the origin private file system on the web
// (the cache directory on Android's WebView is the same storage). Paths are
// "/"-separated and relative to the temporary directory.

async function root(): Promise<FileSystemDirectoryHandle> {
  const base = await navigator.storage.getDirectory();
  return base.getDirectoryHandle('tmp', { create: true });
}

function parts(path: string): string[] {
  const list = path.split('/').filter((p) => p !== '' && p !== '.');
  if (list.some((p) => p === '..')) throw new Error(`Invalid path: ${path}`);
  return list;
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = parts(path);
  const fileName = names.pop();
  if (!fileName) throw new Error(`Not a file path: ${path}`);
  const dir = await directory(names, create);
  return dir.getFileHandle(fileName, { create });
}

export const files = {
  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  },
  async createDirectory(path: string): Promise<void> {
    await directory(parts(path), true);
  },
  /** Streams `body` into the file at `path`, replacing it when it exists. */
  async writeStream(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    await body.pipeTo(writable);
  },
  /** Renames a file within its directory (`to` is the new name), replacing a file of that name. */
  async rename(path: string, to: string): Promise<void> {
    const handle = (await fileHandle(path, false)) as FileSystemFileHandle & { move(name: string): Promise<void> };
    await handle.move(to);
  },
  async read(path: string): Promise<Blob> {
    return (await fileHandle(path, false)).getFile();
  },
  async remove(path: string): Promise<void> {
    const names = parts(path);
    const name = names.pop();
    if (!name) return;
    await (await directory(names, false)).removeEntry(name, { recursive: true });
  },
};
