// Large values as files: one file per key in one folder. A value is written to a side file and
// then renamed over the old one, so a write cut short (app killed, disk full) leaves the previous
// value in place instead of a half-written one.
import { checkKey, type LargeValueStore } from './valueStore';

/** The few file operations the store needs, by file name inside its folder. */
export interface FileOps {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; no error when it is missing. */
  remove(name: string): Promise<void>;
}

export function createFileValueStore(files: FileOps): LargeValueStore {
  return {
    getItem: async (key) => files.read(`${checkKey(key)}.json`),
    async setItem(key, value) {
      const name = `${checkKey(key)}.json`;
      const side = `${name}.partial`;
      await files.write(side, value);
      await files.rename(side, name);
    },
    removeItem: async (key) => files.remove(`${checkKey(key)}.json`),
  };
}
