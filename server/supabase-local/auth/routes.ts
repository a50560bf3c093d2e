import { Hono } from 'hono';
import type { StandInContext } from '../context';

// Placeholder until the auth endpoints land.
export function authRoutes(_ctx: StandInContext): Hono {
  return new Hono();
}
