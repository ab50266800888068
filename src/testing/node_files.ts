// The platform's temporary files for Node tests: the same operations as
// src/platform/files.ts (the origin private file system in the browser) on a
// directory of the machine.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { access, appendFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { files } from '../platform/files';

export type FileStore = typeof files;

/** A temporary-files store rooted at a fresh directory; `dispose` deletes it. */
export function nodeFiles(root: string = mkdtempSync(join(tmpdir(), 'brambleday-files-'))): FileStore & { root: string; dispose(): void } {
  mkdirSync(root, { recursive: true });
  const at = (path: string) => {
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) throw new Error(`Invalid path: ${path}`);
    return join(root, ...parts);
  };
  return {
    root,
    async exists(path) {
      try {
        await access(at(path));
        return true;
      } catch {
        return false;
      }
    },
    async createDirectory(path) {
      await mkdir(at(path), { recursive: true });
    },
    async writeStream(path, body) {
      // Like the browser's: the file exists from the start and grows as the body comes.
      await mkdir(dirname(at(path)), { recursive: true });
      await writeFile(at(path), new Uint8Array());
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await appendFile(at(path), value);
      }
    },
    async rename(path, to) {
      await rename(at(path), join(dirname(at(path)), to));
    },
    async read(path) {
      return new Blob([await readFile(at(path))]);
    },
    async remove(path) {
      await rm(at(path), { recursive: true, force: true });
    },
    dispose() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}
