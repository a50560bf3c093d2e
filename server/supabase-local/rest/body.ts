// Request bodies: read with a size cap, decoded as strict UTF-8 and parsed as JSON.
// Nesting is capped too, so a hostile document can't exhaust the database's parser stack.
import { ApiError } from './errors';

export const MAX_BODY_BYTES = 1024 * 1024;
const MAX_DEPTH = 100;

function tooLarge(limit: number): ApiError {
  return new ApiError(413, 'PGRST413', `Request body is larger than the limit of ${limit} bytes`);
}

export async function readBodyText(req: Request, limit = MAX_BODY_BYTES): Promise<string> {
  // Only a shortcut. A missing header counts as 0 and a malformed one becomes NaN, which is never
  // greater than the limit, so the count kept while reading is what enforces the cap.
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > limit) throw tooLarge(limit);
  if (!req.body) return '';
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Checked before the chunk is kept, so at most `limit` bytes are ever collected.
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  try {
    // Decoded in one go because a character may be split across two chunks. `fatal` makes bad
    // bytes throw instead of turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw invalidJson('the body is not valid UTF-8');
  }
}

export function invalidJson(details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST102', 'Empty or invalid json', details);
}

export function parseJson(text: string): unknown {
  if (text.trim() === '') throw invalidJson();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw invalidJson(e instanceof Error ? e.message : null);
  }
  // Runs after `JSON.parse`, so the text is known to be well formed and `nestingDepth` need not
  // check that brackets match.
  if (nestingDepth(text) > MAX_DEPTH) throw invalidJson(`JSON nested deeper than ${MAX_DEPTH} levels`);
  return value;
}

function nestingDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // A backslash skips the next character, so an escaped quote doesn't end the string. Brackets
      // inside strings don't count: `["{"]` has depth 1.
      if (ch === 92) i++;
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 || ch === 91) {
      depth++;
      if (depth > max) max = depth;
    } else if (ch === 125 || ch === 93) depth--;
  }
  return max;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
