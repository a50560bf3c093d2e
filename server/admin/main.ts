// `npm run admin`: the admin web service on its own, against the Supabase project that
// SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY name (a hosted project in production).
// `npm run backend` runs it this way too, in a process of its own beside the stand-in.
import { startAdmin } from './server';

let admin;
try {
  admin = await startAdmin();
} catch (e) {
  console.error(`Admin service not started: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
// Started by `npm run backend`, which prints the addresses itself.
if (process.send) process.send({ adminUrl: admin.url });
else console.log(`Admin service     ${admin.url}   (Supabase at ${admin.config.supabaseUrl})`);

const stop = () => {
  void admin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The parent going away (even killed outright) takes this process with it.
process.on('disconnect', stop);
