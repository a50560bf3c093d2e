// Request headers that change a REST answer: Prefer, Accept (object vs array), Range,
// and the Accept-Profile / Content-Profile schema switch (only `public` is exposed).
import { ApiError } from './errors';

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** The preferences honoured, echoed as Preference-Applied. */
  applied: string[];
}

export function parsePrefer(header: string | undefined): Preferences {
  const p: Preferences = { missingDefault: false, applied: [] };
  if (!header) return p;
  for (const raw of header.split(',')) {
    const token = raw.trim().toLowerCase();
    const [name, value] = token.split('=', 2).map((s) => s.trim());
    if (name === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      p.return = value;
      p.applied.push(`return=${value}`);
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // Planned and estimated counts are answered exactly: the tables here are small enough.
      p.count = 'exact';
      p.applied.push(`count=${value}`);
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      p.resolution = value;
      p.applied.push(`resolution=${value}`);
    } else if (name === 'missing' && value === 'default') {
      p.missingDefault = true;
      p.applied.push('missing=default');
    }
    // Unknown preferences are ignored, as PostgREST does without `handling=strict`.
  }
  return p;
}

/** True when the client asked for one object (`.single()`); 406 for media types we can't give. */
export function wantsObject(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept.split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.includes('application/vnd.pgrst.object+json') || types.includes('application/vnd.pgrst.object')) return true;
  const ok = types.some((t) => t === '*/*' || t === 'application/*' || t === 'application/json' || t === '');
  if (!ok) throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  return false;
}

export interface RowRange {
  offset: number;
  limit?: number;
}

/** `Range: 0-9` → offset 0, limit 10; unreadable ranges are ignored, as PostgREST does. */
export function parseRangeHeader(header: string | undefined): RowRange | undefined {
  if (!header) return undefined;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) {
    throw new ApiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary',
    );
  }
  return { offset: from, limit: to - from + 1 };
}

/** Combines the Range header with limit/offset and caps the page at maxRows. */
export function effectiveRange(header: RowRange | undefined, limit: number | undefined, offset: number | undefined, maxRows: number) {
  let from = offset ?? 0;
  let count = limit;
  if (header) {
    // The two ranges intersect: offsets add up, and the narrower count wins.
    from = header.offset + (offset ?? 0);
    const headerLeft = header.limit === undefined ? undefined : Math.max(0, header.limit - (offset ?? 0));
    count = headerLeft === undefined ? limit : limit === undefined ? headerLeft : Math.min(limit, headerLeft);
  }
  if (maxRows > 0) count = count === undefined ? maxRows : Math.min(count, maxRows);
  return { offset: from, limit: count };
}

export function checkProfile(header: string | undefined): void {
  if (header === undefined || header === '' || header === 'public') return;
  throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', `Requested schema: ${header}`);
}
