// Shared steps of the profile's browser tests: visible texts, the app's dialog, screenshots and
// service-role writes for arranging data.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { StandIn } from '../server/supabase-local/server';

export const shown = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

export const gone = (page: Page, text: string, timeout = 10000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout });

/** Waits for the app's dialog with this title and message; gives back its button texts. */
export async function dialog(page: Page, title: string, message?: string): Promise<void> {
  await shown(page, title);
  if (message !== undefined) await shown(page, message);
}

/** Presses a button of the open dialog by its text. */
export async function answer(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).last().click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('e2e/.out/shots');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: false });
}

/** A REST call with the service-role key (bypasses row-level security), for arranging data. */
export async function serviceRest(stand: StandIn, method: string, pathAndQuery: string, body?: unknown): Promise<unknown> {
  const key = stand.config.serviceRoleKey;
  const res = await fetch(`${stand.url}/rest/v1/${pathAndQuery}`, {
    method,
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Opens a section of the profile by its menu row. */
export async function openSection(page: Page, key: 'info' | 'stats' | 'notifications' | 'support'): Promise<void> {
  await page.getByTestId(`section-${key}`).click();
}
