import { parseSettings, SettingsError } from './settings';

describe('parseSettings', () => {
  it('fills every setting from the local defaults', () => {
    const s = parseSettings({});
    expect(s.supabaseUrl).toBe('http://127.0.0.1:54321');
    expect(s.adminApiUrl).toBe('http://127.0.0.1:8787');
    expect(s.supabaseAnonKey).toHaveLength(208);
    expect(s.preOrderSources).toEqual(['torkglobal', 'vikont']);
  });

  it.each([
    ['EXPO_PUBLIC_SUPABASE_URL', 'ftp://x'],
    ['EXPO_PUBLIC_SUPABASE_ANON_KEY', 'not-a-jwt'],
    ['EXPO_PUBLIC_ADMIN_API_URL', 'localhost:8787'],
    ['EXPO_PUBLIC_WHATSAPP_NUMBER', '+7 727'],
    ['EXPO_PUBLIC_SUPPORT_PHONE_DIAL', '8 727 355'],
    ['EXPO_PUBLIC_TELEGRAM_HANDLE', 'norla'],
    ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support'],
    ['EXPO_PUBLIC_PRE_ORDER_SOURCES', 'a;b'],
  ])('refuses a malformed %s and names it', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => parseSettings({ [name]: value })).toThrow(name);
  });

  it('takes given values, trimmed, and drops a trailing slash from addresses', () => {
    const s = parseSettings({ EXPO_PUBLIC_SUPABASE_URL: ' https://abc.supabase.co/ ', EXPO_PUBLIC_PRE_ORDER_SOURCES: 'a, b,' });
    expect(s.supabaseUrl).toBe('https://abc.supabase.co');
    expect(s.preOrderSources).toEqual(['a', 'b', '']);
  });
});
