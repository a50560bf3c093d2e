// `npm run admin`: the admin web service on its own, against the Supabase project that
// SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY name (a hosted project in production).
import { startAdmin } from './server';

const admin = await startAdmin();
console.log(`Admin service     ${admin.url}   (Supabase at ${admin.config.supabaseUrl})`);

const stop = () => {
  void admin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
