// Small readers for data that comes from outside (stored documents, HTTP replies).
// Hand-written rather than a schema library: the app's shapes are few and flat, and a schema
// library costs the web build more initial JavaScript than the whole app shell.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A finite number, or numeric text (Postgres numerics may arrive as strings); else null. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
  }
  return null;
}

/** A whole number as readNumber reads it; else null. */
export function readInteger(v: unknown): number | null {
  const n = readNumber(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** Text, or null for anything else (absent, null, another type). */
export function readText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Keeps the elements that `read` accepts (returns non-null for); a non-array gives []. */
export function readList<T>(v: unknown, read: (element: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const element of v) {
    const r = read(element);
    if (r !== null) out.push(r);
  }
  return out;
}
