import { expect, test } from '@playwright/test';
import { BACKEND, seedSignedIn } from './helpers';

// The built page carries a Content-Security-Policy: the app runs under it, and a
// script that is not the app's own does not.

test('the app starts under its policy, which refuses a foreign inline script and a foreign server', async ({
  page,
  request,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) violations.push(m.text());
  });
  await seedSignedIn(page, request);
  await page.goto('/');
  // React has taken over from the splash drawn in the page, and the home screen has loaded.
  await page.waitForFunction(() => !document.getElementById('static-splash'), null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/script-src 'self' 'sha256-/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(policy).toMatch(/object-src 'none'/);
  // Starting the app broke no rule.
  expect(violations).toEqual([]);

  const outcome = await page.evaluate(async (backend) => {
    const refused: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.body.appendChild(s);
    let foreign = 'loaded';
    try {
      await fetch('https://other.example.invalid/x');
    } catch {
      foreign = 'refused';
    }
    // The worker's own backend is reachable.
    const own = (await fetch(`${backend}/__test/received`)).ok;
    await new Promise((r) => setTimeout(r, 50));
    return {
      injected: (window as { __injected?: boolean }).__injected === true,
      refused,
      foreign,
      own,
    };
  }, BACKEND);
  expect(outcome.injected).toBe(false);
  expect(outcome.refused).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
  expect(outcome.foreign).toBe('refused');
  expect(outcome.own).toBe(true);
});
