// File operations on Node's file system, for tests and benchmarks of the file store.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileOps } from './fileValueStore';

export function nodeFiles(dir: string): FileOps {
  return {
    async read(name) {
      try {
        return await readFile(path.join(dir, name), 'utf8');
      } catch (e) {
        // Only a missing file reads as "no value"; other failures, such as a permission error,
        // reach the caller.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async write(name, text) {
      // A recursive mkdir also succeeds when the folder exists, so it can run before every write.
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), text, 'utf8');
    },
    rename: (from, to) => rename(path.join(dir, from), path.join(dir, to)),
    // `force` lets the removal of a missing file succeed, as FileOps requires.
    remove: (name) => rm(path.join(dir, name), { force: true }),
  };
}
