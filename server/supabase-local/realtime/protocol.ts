// Phoenix channel frames: vsn 2.0.0 sends JSON arrays [join_ref, ref, topic, event, payload],
// vsn 1.0.0 sends objects {topic, event, payload, ref, join_ref}.
export type Vsn = '1.0.0' | '2.0.0';
export type Ref = string | number | null;

export interface Frame {
  joinRef: Ref;
  ref: Ref;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Null is a valid ref and also stands for a missing one. Undefined marks a value of the wrong
 * type, which makes decodeFrame refuse the frame.
 */
function asRef(v: unknown): Ref | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  return undefined;
}

/**
 * A missing or null payload becomes {}, while an array or a scalar gives undefined and so gets the
 * frame refused.
 */
function asPayload(v: unknown): Record<string, unknown> | undefined {
  if (v === undefined || v === null) return {};
  return typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** Parses one text frame; the shape tells the version. Returns null for anything malformed. */
export function decodeFrame(text: string): { frame: Frame; vsn: Vsn } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(raw)) {
    // The fields are told apart by position alone, so [1,2] is refused instead of being read with
    // gaps.
    if (raw.length !== 5) return null;
    const [j, r, topic, event, p] = raw as unknown[];
    const joinRef = asRef(j);
    const ref = asRef(r);
    const payload = asPayload(p);
    // The test is against undefined and not for truthiness, because null, 0 and '' are valid refs.
    if (joinRef === undefined || ref === undefined || payload === undefined) return null;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { vsn: '2.0.0', frame: { joinRef, ref, topic, event, payload } };
  }
  // The truth test keeps out null, whose typeof is 'object'.
  if (raw && typeof raw === 'object') {
    const o = raw as Record<string, unknown>;
    const joinRef = asRef(o.join_ref);
    const ref = asRef(o.ref);
    const payload = asPayload(o.payload);
    if (joinRef === undefined || ref === undefined || payload === undefined) return null;
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    return { vsn: '1.0.0', frame: { joinRef, ref, topic: o.topic, event: o.event, payload } };
  }
  return null;
}

/**
 * The caller has to supply the connection's version, as the frame doesn't hold it. A null ref is
 * written out as null in both forms.
 */
export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.joinRef });
}
