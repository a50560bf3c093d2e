// Lists files under the given folders whose names end with one of the suffixes.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export function findFiles(dirs, suffixes) {
  const out = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (suffixes.some((s) => name.endsWith(s))) out.push(full);
    }
  };
  dirs.forEach(walk);
  return out.sort();
}
