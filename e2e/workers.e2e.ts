import { expect, test } from '@playwright/test';
import { BACKEND, resetBackend } from './helpers';
import { backendUrlOf } from './workerBackends';

// Spread over the workers: each must find a backend of its own, untouched by the others.
test.describe.configure({ mode: 'parallel' });

for (const n of [1, 2, 3, 4]) {
  test(`journey ${n} talks to its own worker's backend only`, async ({ request }, info) => {
    expect(BACKEND).toBe(backendUrlOf(info.parallelIndex));
    await resetBackend(request);
    await request.get(`${BACKEND}/worker-${info.parallelIndex}-${n}`);
    const seen = (await (await request.get(`${BACKEND}/__test/received`)).json()) as { path: string }[];
    // Only this journey's own request since its reset: no other worker's traffic.
    expect(seen.map((r) => r.path).filter((p) => p.startsWith('/worker-'))).toEqual([
      `/worker-${info.parallelIndex}-${n}`,
    ]);
  });
}
