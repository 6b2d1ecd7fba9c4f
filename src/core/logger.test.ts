import { AppLogger } from './logger';

test('one tag yields one logger', () => {
  expect(AppLogger.named('Main')).toBe(AppLogger.named('Main'));
});
