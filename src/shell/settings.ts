// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_*` read below into the
// bundle, so every name must be spelled out literally. Defaults fit the local set-up.
import { LOCAL_ANON_KEY } from './localKeys';

export interface AppSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  adminApiUrl: string;
  pushProjectId: string;
  cityPhones: { almaty: string; astana: string };
  whatsappNumber: string;
  /** The click-to-chat address the WhatsApp link is built on. */
  whatsappChatUrl: string;
  supportPhoneDisplay: string;
  supportPhoneDial: string;
  telegramHandle: string;
  telegramLink: string;
  supportEmail: string;
  preOrderSources: readonly string[];
}

/** Raw values as the build saw them; undefined means "use the default". */
export interface RawSettings {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_ANON_KEY?: string;
  EXPO_PUBLIC_ADMIN_API_URL?: string;
  EXPO_PUBLIC_PUSH_PROJECT_ID?: string;
  EXPO_PUBLIC_PHONE_ALMATY?: string;
  EXPO_PUBLIC_PHONE_ASTANA?: string;
  EXPO_PUBLIC_WHATSAPP_NUMBER?: string;
  EXPO_PUBLIC_WHATSAPP_CHAT_URL?: string;
  EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY?: string;
  EXPO_PUBLIC_SUPPORT_PHONE_DIAL?: string;
  EXPO_PUBLIC_TELEGRAM_HANDLE?: string;
  EXPO_PUBLIC_TELEGRAM_LINK?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_PRE_ORDER_SOURCES?: string;
}

export function readRawSettings(): RawSettings {
  return {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    EXPO_PUBLIC_ADMIN_API_URL: process.env.EXPO_PUBLIC_ADMIN_API_URL,
    EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
    EXPO_PUBLIC_PHONE_ALMATY: process.env.EXPO_PUBLIC_PHONE_ALMATY,
    EXPO_PUBLIC_PHONE_ASTANA: process.env.EXPO_PUBLIC_PHONE_ASTANA,
    EXPO_PUBLIC_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_WHATSAPP_NUMBER,
    EXPO_PUBLIC_WHATSAPP_CHAT_URL: process.env.EXPO_PUBLIC_WHATSAPP_CHAT_URL,
    EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY,
    EXPO_PUBLIC_SUPPORT_PHONE_DIAL: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DIAL,
    EXPO_PUBLIC_TELEGRAM_HANDLE: process.env.EXPO_PUBLIC_TELEGRAM_HANDLE,
    EXPO_PUBLIC_TELEGRAM_LINK: process.env.EXPO_PUBLIC_TELEGRAM_LINK,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_PRE_ORDER_SOURCES: process.env.EXPO_PUBLIC_PRE_ORDER_SOURCES,
  };
}

export class SettingsError extends Error {}

const DEFAULTS = {
  EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: LOCAL_ANON_KEY,
  EXPO_PUBLIC_ADMIN_API_URL: 'http://127.0.0.1:8787',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  EXPO_PUBLIC_PHONE_ALMATY: '+7 727 355 10 10',
  EXPO_PUBLIC_PHONE_ASTANA: '+7 717 255 20 20',
  EXPO_PUBLIC_WHATSAPP_NUMBER: '77273551010',
  EXPO_PUBLIC_WHATSAPP_CHAT_URL: 'https://wa.me',
  EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: '+7 727 355 10 10',
  EXPO_PUBLIC_SUPPORT_PHONE_DIAL: '+77273551010',
  EXPO_PUBLIC_TELEGRAM_HANDLE: '@norla_kz',
  EXPO_PUBLIC_TELEGRAM_LINK: 'https://t.me/norla_kz',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@norla.kz',
  EXPO_PUBLIC_PRE_ORDER_SOURCES: 'torkglobal,vikont',
} satisfies Required<RawSettings>;

type Check = (value: string) => boolean;
const isHttpUrl: Check = (v) => /^https?:\/\/[^\s/?#]+(:\d+)?(\/[^\s]*)?$/.test(v);
const isJwt: Check = (v) => /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(v);
const isDisplayPhone: Check = (v) => /^\+?[\d ()-]{7,20}$/.test(v);
const isDigits: Check = (v) => /^\d{7,15}$/.test(v);
const isDialPhone: Check = (v) => /^\+\d{7,15}$/.test(v);
const isNonEmpty: Check = (v) => v.trim().length > 0;
const isHandle: Check = (v) => /^@[A-Za-z0-9_]{3,32}$/.test(v);
const isEmail: Check = (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v);
const isSourceList: Check = (v) => v.split(',').every((s) => /^[a-z0-9_-]*$/i.test(s.trim()));

const CHECKS: { [K in keyof RawSettings]-?: [Check, string] } = {
  EXPO_PUBLIC_SUPABASE_URL: [isHttpUrl, 'an http(s) address'],
  EXPO_PUBLIC_SUPABASE_ANON_KEY: [isJwt, 'a JSON Web Token'],
  EXPO_PUBLIC_ADMIN_API_URL: [isHttpUrl, 'an http(s) address'],
  EXPO_PUBLIC_PUSH_PROJECT_ID: [isNonEmpty, 'a project id'],
  EXPO_PUBLIC_PHONE_ALMATY: [isDisplayPhone, 'a phone number such as +7 727 355 10 10'],
  EXPO_PUBLIC_PHONE_ASTANA: [isDisplayPhone, 'a phone number such as +7 717 255 20 20'],
  EXPO_PUBLIC_WHATSAPP_NUMBER: [isDigits, 'digits only, country code first'],
  EXPO_PUBLIC_WHATSAPP_CHAT_URL: [isHttpUrl, 'an http(s) address'],
  EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: [isDisplayPhone, 'a phone number for display'],
  EXPO_PUBLIC_SUPPORT_PHONE_DIAL: [isDialPhone, 'a plus sign followed by digits'],
  EXPO_PUBLIC_TELEGRAM_HANDLE: [isHandle, 'a handle starting with @'],
  EXPO_PUBLIC_TELEGRAM_LINK: [isHttpUrl, 'an https address'],
  EXPO_PUBLIC_SUPPORT_EMAIL: [isEmail, 'an e-mail address'],
  EXPO_PUBLIC_PRE_ORDER_SOURCES: [isSourceList, 'a comma-separated list of source tags'],
};

/** Validates raw values; a malformed one throws a SettingsError naming the setting. */
export function parseSettings(raw: RawSettings): AppSettings {
  const v = {} as Required<RawSettings>;
  for (const name of Object.keys(CHECKS) as (keyof RawSettings)[]) {
    const given = raw[name];
    const value = given === undefined || given === '' ? DEFAULTS[name] : given.trim();
    const [check, expected] = CHECKS[name];
    if (!check(value)) throw new SettingsError(`Setting ${name} is malformed: expected ${expected}, got "${value}"`);
    v[name] = value;
  }
  return {
    supabaseUrl: v.EXPO_PUBLIC_SUPABASE_URL.replace(/\/+$/, ''),
    supabaseAnonKey: v.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    adminApiUrl: v.EXPO_PUBLIC_ADMIN_API_URL.replace(/\/+$/, ''),
    pushProjectId: v.EXPO_PUBLIC_PUSH_PROJECT_ID,
    cityPhones: { almaty: v.EXPO_PUBLIC_PHONE_ALMATY, astana: v.EXPO_PUBLIC_PHONE_ASTANA },
    whatsappNumber: v.EXPO_PUBLIC_WHATSAPP_NUMBER,
    whatsappChatUrl: v.EXPO_PUBLIC_WHATSAPP_CHAT_URL.replace(/\/+$/, ''),
    supportPhoneDisplay: v.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY,
    supportPhoneDial: v.EXPO_PUBLIC_SUPPORT_PHONE_DIAL,
    telegramHandle: v.EXPO_PUBLIC_TELEGRAM_HANDLE,
    telegramLink: v.EXPO_PUBLIC_TELEGRAM_LINK,
    supportEmail: v.EXPO_PUBLIC_SUPPORT_EMAIL,
    preOrderSources: v.EXPO_PUBLIC_PRE_ORDER_SOURCES.split(',').map((s) => s.trim()),
  };
}

function checkAtStart(): { settings: AppSettings; error: string | null } {
  try {
    return { settings: parseSettings(readRawSettings()), error: null };
  } catch (e) {
    // Keep importers alive with the defaults; the root layout refuses to start and shows `error`.
    return { settings: parseSettings({}), error: e instanceof Error ? e.message : String(e) };
  }
}

const atStart = checkAtStart();

/** The app's settings, checked once when this module is first loaded (start-up). */
export const SETTINGS: AppSettings = atStart.settings;

/** Set when a setting is malformed: the start must stop and show this message. */
export const SETTINGS_ERROR: string | null = atStart.error;

/** Source tags whose products are sold to order. */
export const PRE_ORDER_SOURCES: ReadonlySet<string> = new Set(SETTINGS.preOrderSources);
