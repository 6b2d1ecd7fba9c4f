import { ChangeNotifier } from './changeNotifier';
import { holderKey, HolderScope } from './holderScope';

class Counter extends ChangeNotifier {
  loads = 0;
  load() {
    this.loads++;
  }
}

const A = holderKey<Counter>('A');
const B = holderKey<Counter>('B');

test('a holder is made on first read, once, and its first load runs once', () => {
  const made = vi.fn(() => {
    const c = new Counter();
    c.load();
    return c;
  });
  const scope = new HolderScope().provide(A, made);
  expect(made).not.toHaveBeenCalled();
  const first = scope.get(A);
  const second = scope.get(A);
  expect(first).toBe(second);
  expect(made).toHaveBeenCalledTimes(1);
  expect(first.loads).toBe(1);
});

test('a nested scope provides its own holder and passes other keys to its parent', () => {
  const app = new HolderScope().provide(A, () => new Counter()).provide(B, () => new Counter());
  const route = new HolderScope(app).provide(A, () => new Counter());
  expect(route.get(A)).not.toBe(app.get(A));
  expect(route.get(B)).toBe(app.get(B));
  route.dispose();
  expect(route.disposed).toBe(true);
  expect(app.get(A).disposed).toBe(false);
});

test('disposing a scope disposes what it made; unknown keys fail clearly', () => {
  const scope = new HolderScope().provide(A, () => new Counter());
  const a = scope.get(A);
  scope.dispose();
  expect(a.disposed).toBe(true);
  expect(() => scope.get(B)).toThrow('B 未提供');
  expect(scope.find(B)).toBeNull();
});
