// `npm run backend`: the local Supabase stand-in (with migrations and demo data)
// and the admin web service, on one machine.
import { startStandIn } from './supabase-local/server';
import { startAdmin } from './admin/server';

const stand = await startStandIn({ seed: process.env.SUPABASE_SEED !== 'false' });
const admin = await startAdmin({ supabaseUrl: stand.url, serviceRoleKey: stand.config.serviceRoleKey });

const db = stand.config.databaseUrl
  ? 'Postgres server (DATABASE_URL)'
  : stand.config.dataDir
    ? `PGlite in ${stand.config.dataDir}`
    : 'PGlite in memory';
console.log(
  [
    `Supabase API      ${stand.url}   (${db})`,
    `  anon key        ${stand.config.anonKey}`,
    `  service key     ${stand.config.serviceRoleKey}`,
    `Outbox (e-mail)   ${stand.url}/_outbox`,
    `Admin service     ${admin.url}`,
  ].join('\n'),
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await admin.close().catch(() => undefined);
  await stand.close().catch(() => undefined);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
