// The local stand-in's public anon key (role anon, signed with its local JWT secret).
// Only a default for the local set-up; production builds set EXPO_PUBLIC_SUPABASE_ANON_KEY.
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im5vcmxhbG9jYWxzdGFuZGluMDAxIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MjAwMDAwMH0.dHBsK8dlrH0NGyFye8NqyvNp_uF1jbh4vdSguPpOUb8';
