// Fixed ports of the browser-test stack: the web build is exported with these addresses
// baked in, and they stay clear of a developer's running `npm start`.
export const E2E_SUPABASE_PORT = 54331;
export const E2E_ADMIN_PORT = 8797;
