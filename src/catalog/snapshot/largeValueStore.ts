// Native store for large values: files in the app's document folder. Android's key-value store
// can't read back an entry past about 2 MB, which a full catalog snapshot exceeds.
import { Directory, File, Paths } from 'expo-file-system';
import { createFileValueStore, type FileOps } from './fileValueStore';
import type { LargeValueStore } from './valueStore';

const folder = () => new Directory(Paths.document, 'large-values');
const file = (name: string) => new File(folder(), name);

const expoFiles: FileOps = {
  async read(name) {
    const f = file(name);
    return f.exists ? f.text() : null;
  },
  async write(name, text) {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const f = file(name);
    if (!f.exists) f.create({ overwrite: true });
    f.write(text);
  },
  async rename(from, to) {
    await file(from).move(file(to), { overwrite: true });
  },
  async remove(name) {
    const f = file(name);
    if (f.exists) f.delete();
  },
};

export const largeValueStore: LargeValueStore = createFileValueStore(expoFiles);
