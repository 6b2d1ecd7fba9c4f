/*
 * Runs one table of values through the local checks and through axios' own, so axios supplies the
 * expected answers and none is written down.
 */
import axios, { AxiosError, CanceledError } from 'axios';
import { isAxiosError, isCancel } from './axiosChecks';

describe('axios type checks without axios', () => {
  // The text 'true' guards the strict comparison in isAxiosError; a mere truthiness test would
  // accept it.
  const cases: [string, unknown][] = [
    ['an axios error', new AxiosError('x', 'ERR_NETWORK')],
    ['a cancellation', new CanceledError()],
    ['a cancellation made by a token', new axios.Cancel('stop')],
    ['a plain error', new Error('x')],
    ['an object that claims it as text', { isAxiosError: 'true' }],
    ['an object marked as axios does', { isAxiosError: true }],
    ['null', null],
    ['a string', 'ERR_CANCELED'],
    ['undefined', undefined],
  ];
  test.each(cases)('%s reads as axios reads it', (_name, e) => {
    expect(isAxiosError(e)).toBe(axios.isAxiosError(e));
    expect(isCancel(e)).toBe(axios.isCancel(e));
  });
});
