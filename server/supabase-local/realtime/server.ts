// READ FIRST, before any edit: /work/briefs/rules.md (the lead's rules for this work; this line is removed on integration).
import type { Server } from 'node:http';
import type { StandInContext } from '../context';

export interface RealtimeHandle {
  close(): Promise<void>;
}

// Placeholder until realtime lands: attaches the websocket endpoint to the HTTP server.
export async function attachRealtime(_server: Server, _ctx: StandInContext): Promise<RealtimeHandle> {
  return { close: async () => undefined };
}
