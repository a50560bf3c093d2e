/**
 * Types both ports as numbers for TypeScript code importing `ports.mjs`.
 */
export const E2E_SUPABASE_PORT: number;
export const E2E_ADMIN_PORT: number;
