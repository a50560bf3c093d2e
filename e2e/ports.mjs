// Ports of the browser-test stack: the web build is exported with these addresses baked in,
// and they stay clear of a developer's running `npm start`. Two checkouts on one machine can
// run their browser tests side by side by setting E2E_SUPABASE_PORT and E2E_ADMIN_PORT.
const port = (name, raw, fallback) => {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return n;
};
export const E2E_SUPABASE_PORT = port('E2E_SUPABASE_PORT', process.env.E2E_SUPABASE_PORT, 54331);
export const E2E_ADMIN_PORT = port('E2E_ADMIN_PORT', process.env.E2E_ADMIN_PORT, 8797);
