import { Hono } from 'hono';
import type { StandInContext } from '../context';

// Placeholder until the REST layer lands.
export function restRoutes(_ctx: StandInContext): Hono {
  return new Hono();
}
