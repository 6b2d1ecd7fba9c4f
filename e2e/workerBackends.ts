import { cpus } from 'node:os';

/**
 * The journeys run on several Playwright workers, each with a local backend of
 * its own: worker i (its `TEST_PARALLEL_INDEX`) talks to the backend on
 * E2E_BACKEND_PORT + i. The app is built once and shared; every journey seeds
 * "api_base_url" with its worker's backend, so no journey sees another's data.
 * E2E_WORKERS sets the number of workers (and of backends).
 */
export const BASE_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8788);

export function e2eWorkerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));
}

export function backendUrlOf(workerIndex: number): string {
  return `http://127.0.0.1:${BASE_BACKEND_PORT + workerIndex}`;
}

/** The backend of the worker this code runs in (worker 0's outside a worker). */
export function currentWorkerBackend(): string {
  const index = Number(process.env.TEST_PARALLEL_INDEX);
  if (Number.isInteger(index) && index >= 0) return backendUrlOf(index);
  return process.env.E2E_BACKEND_URL ?? backendUrlOf(0);
}
