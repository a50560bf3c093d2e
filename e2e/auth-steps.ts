// Steps shared by the sign-in browser tests: the sign-in page with a city chosen, the form's
// fields, the app's dialog, and the stand-in's outbox.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { WebStack } from './harness';

export const DEMO = { email: 'demo@norla.kz', password: 'demo12345' };

/** A fresh page on sign-in, with Almaty chosen and nothing else stored. */
export async function openSignIn(stack: WebStack): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await stack.newPage();
  await context.addInitScript(() => {
    if (!localStorage.getItem('norla-city'))
      localStorage.setItem('norla-city', JSON.stringify({ state: { cityId: 'almaty' }, version: 0 }));
  });
  await page.goto(stack.appUrl + '/(auth)');
  await visible(page, 'Добро пожаловать');
  return { context, page };
}

export const visible = (page: Page, text: string, timeout = 20000) =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Presses the form's main button (its text changes with the mode). */
export const mainButton = (page: Page) => page.getByTestId('auth-main-button');

/** Waits for the app's dialog, checks its texts, and closes it with `button`. */
export async function expectDialog(page: Page, title: string, message: string, button = 'OK'): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor({ state: 'visible', timeout: 20000 });
  const shown = await dialog.innerText();
  assert.equal(await dialog.getByText(title, { exact: true }).isVisible(), true, `dialog title ${title}, shown: ${shown}`);
  assert.equal(await dialog.getByText(message, { exact: true }).isVisible(), true, `dialog message ${message}, shown: ${shown}`);
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

interface Mail {
  to: string;
  subject: string;
  code: string | null;
  link: string | null;
}

/** The outbox's messages to one address, newest first, read through its JSON endpoint. */
export async function mailsTo(stack: WebStack, to: string): Promise<Mail[]> {
  const res = await fetch(`${stack.stand.url}/_outbox/messages?to=${encodeURIComponent(to)}`);
  assert.equal(res.status, 200);
  return (await res.json()) as Mail[];
}

export async function newestMail(stack: WebStack, to: string, kind: 'code' | 'link'): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const found = (await mailsTo(stack, to)).find((m) => m[kind]);
    if (found) return found[kind]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${kind} in the outbox for ${to}`);
}

let n = 0;
export const freshEmail = (tag: string) => `${tag}${Date.now()}_${n++}@example.com`;

/** The tabs are shown (the tab bar is on screen). */
export const onTabs = (page: Page) => page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
