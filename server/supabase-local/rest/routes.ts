// READ FIRST, before any edit: /work/briefs/rules.md (the lead's rules for this work; this line is removed on integration).
import { Hono } from 'hono';
import type { StandInContext } from '../context';

// Placeholder until the REST layer lands.
export function restRoutes(_ctx: StandInContext): Hono {
  return new Hono();
}
