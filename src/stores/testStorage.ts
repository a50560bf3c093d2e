// Test helper: a text store whose reads can be held back, to change a list before it has loaded.
import type { StateStorage } from 'zustand/middleware';

export interface HeldStorage extends StateStorage {
  data: Map<string, string>;
  writes: string[];
  /** Lets the held reads complete. */
  release(): void;
}

export function heldStorage(initial: Record<string, string> = {}, opts: { hold?: boolean; failReads?: boolean } = {}): HeldStorage {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  let release!: () => void;
  const gate = opts.hold ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  if (!opts.hold) release = () => undefined;
  return {
    data,
    writes,
    release: () => release(),
    async getItem(name) {
      await gate;
      if (opts.failReads) throw new Error('storage unavailable');
      return data.get(name) ?? null;
    },
    async setItem(name, value) {
      writes.push(name);
      data.set(name, value);
    },
    async removeItem(name) {
      data.delete(name);
    },
  };
}
