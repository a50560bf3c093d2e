// Puts the bucket folder's files into a hosted Supabase project (public buckets, same paths),
// so the demo rows' picture paths work there too:
//   SUPABASE_URL=https://<ref>.supabase.co SUPABASE_SERVICE_ROLE_KEY=<service key> npx tsx scripts/pictures/upload.ts
import { createClient } from '@supabase/supabase-js';
import { STORAGE_DIR } from '../../server/supabase-local/config';
import { uploadBuckets } from '../../server/supabase-local/storage/upload';
import WebSocket from 'ws';

const url = process.env.SUPABASE_URL;
const key = process.env.SUPABASE_SERVICE_ROLE_KEY;
if (!url || !key) {
  console.error('Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (the service key: it creates buckets).');
  process.exit(1);
}
const client = createClient(url, key, {
  auth: { persistSession: false, autoRefreshToken: false },
  // Node 20 has no WebSocket of its own; supabase-js wants one even when realtime is unused.
  realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
});
uploadBuckets(client, process.env.SUPABASE_STORAGE_DIR || STORAGE_DIR).then(
  (r) => console.log(`${r.files} files uploaded to ${r.buckets.join(', ')}`),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
