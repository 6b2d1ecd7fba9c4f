import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backendUrlOf, currentWorkerBackend } from './workerBackends';

/** This worker's own local backend (each Playwright worker has one). */
export const BACKEND = currentWorkerBackend();

/** The address the app build stores on first start when none is seeded (worker 0's backend). */
export const BUILD_DEFAULT_BACKEND = process.env.E2E_BACKEND_URL ?? backendUrlOf(0);

/** Puts the test backend back to its seeded state. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  await request.post(`${BACKEND}/__test/reset`);
}

/** A fresh session of the demo account, issued by the test backend. */
export async function demoTokens(
  request: APIRequestContext,
): Promise<{ access: string; refresh: string; user_id: number }> {
  const res = await request.post(`${BACKEND}/__test/issue-tokens`, { data: {} });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { access: string; refresh: string; user_id: number };
}

/** Stores settings in the app's preferences before the page's first scripts run (once per tab). */
export async function seedPreferences(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((p) => {
    if (window.sessionStorage.getItem('__seeded')) return;
    window.sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(p)) {
      const secure = k === 'auth_token' || k === 'auth_token_refresh';
      window.localStorage.setItem((secure ? 'secure.' : 'prefs.') + k, JSON.stringify(v));
    }
  }, prefs);
}

/** Where the journeys keep the screenshots they take for a look by eye. */
export const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts/shots';

/** Signs the demo user in by seeding a session (tokens from the backend) and consent; returns the tokens. */
export async function seedSignedIn(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, string | boolean> = {},
): Promise<Awaited<ReturnType<typeof demoTokens>>> {
  const t = await demoTokens(request);
  await seedPreferences(page, {
    api_base_url: BACKEND,
    auth_token: t.access,
    auth_token_refresh: t.refresh,
    user_id: String(t.user_id),
    privacy_agreed: true,
    ...extra,
  });
  return t;
}

/** Types `text` into the home page's conversation bar (question mode opens on hold-to-talk) and sends it. */
export async function sendFromHomeBar(page: Page, hint: string, text: string): Promise<void> {
  const bar = page.getByTestId('conversation-bar');
  const keyboard = bar.getByRole('button', { name: '切换到键盘输入' });
  if (await keyboard.isVisible()) await keyboard.click();
  const field = page.getByPlaceholder(hint);
  await field.click();
  await field.fill(text);
  await bar.getByRole('button', { name: '发送' }).click();
}
