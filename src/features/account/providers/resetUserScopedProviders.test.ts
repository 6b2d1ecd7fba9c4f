/*
 * Tests the account-switch reset against fake holders registered in the same app-wide registry the
 * real code reads. Each fake empties itself synchronously and keeps its reload pending until the
 * test calls `finishReload`, which lets a test look at the state between emptying and reloading.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { registerUserScoped } from '../../../core/userScope';
import { resetUserScopedProviders } from './resetUserScopedProviders';

/**
 * Registrations outlive a test, so they are collected here and undone, or later resets would reach
 * old holders.
 */
const unregister: (() => void)[] = [];
afterEach(() => {
  while (unregister.length) unregister.pop()!();
});

/** A holder that empties at once and reloads when told to finish. */
function fakeHolder(name: string, fail = false) {
  const h = {
    scopeName: name,
    items: ['old'],
    // Does nothing until a reset with `fetchRemote` replaces it, so tests must start the reset
    // first.
    finishReload: () => {},
    completed: false,
    resetForAccountSwitch(fetchRemote: boolean) {
      h.items = [];
      if (!fetchRemote) return;
      return new Promise<void>((resolve, reject) => {
        h.finishReload = () => {
          h.completed = true;
          if (fail) reject(new Error(`${name} 失败`));
          else {
            h.items = ['new'];
            resolve();
          }
        };
      });
    },
  };
  unregister.push(registerUserScoped(h));
  return h;
}

describe('resetUserScopedProviders', () => {
  test('empties every holder before the reloads finish and waits for all', async () => {
    const a = fakeHolder('schedules');
    const b = fakeHolder('conversations');
    let done = false;
    const run = resetUserScopedProviders(true).then(() => (done = true));
    // Checked without awaiting: both holders must be emptied within the call itself.
    expect([a.items, b.items]).toEqual([[], []]);
    a.finishReload();
    await Promise.resolve();
    expect(done).toBe(false);
    b.finishReload();
    await run;
    expect([a.items, b.items]).toEqual([['new'], ['new']]);
  });

  test('a failure is passed on only after the others completed', async () => {
    const a = fakeHolder('roles', true);
    const b = fakeHolder('keyObjects');
    const run = resetUserScopedProviders(true);
    a.finishReload();
    b.finishReload();
    await expect(run).rejects.toThrow('roles 失败');
    // `completed` can be true just when this holder's reload was started, so the failing holder
    // did not keep the other from being reset.
    expect(b.completed).toBe(true);
  });

  test('without reload the holders are only emptied; a page that is gone resets nothing', async () => {
    const a = fakeHolder('schedules');
    await resetUserScopedProviders(false);
    expect(a.items).toEqual([]);
    a.items = ['kept'];
    // With `stillShown` false the function returns before it touches the registry.
    await resetUserScopedProviders(false, () => false);
    expect(a.items).toEqual(['kept']);
  });
});
