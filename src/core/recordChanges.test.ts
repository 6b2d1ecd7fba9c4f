/*
 * Checks the path of a change from `RecordChanges` to its listeners, and how `withChange` applies
 * it to a list. The channel cases count what mock listeners hear before and after removal. The
 * `withChange` cases are pure, and the last one ties a listener to a holder's `dispose`.
 */
import { followChanges, RecordChanges, withChange, type RecordChange } from './recordChanges';

interface Item {
  id: string;
  name: string;
}
const a: Item = { id: 'a', name: '甲' };
const b: Item = { id: 'b', name: '乙' };

test('every listener hears each change, a throwing one does not stop the rest, and a removed one hears nothing', () => {
  const channel = new RecordChanges<Item>('条目');
  const heard: RecordChange<Item>[] = [];
  const second = vi.fn();
  // Registered first, and listeners are called in the order they were added, so an escaping error
  // would keep the change from both listeners below.
  channel.listen(() => {
    throw new Error('坏的监听者');
  });
  const stop = channel.listen((c) => heard.push(c));
  channel.listen(second);
  channel.saved(a);
  channel.deleted('b');
  stop();
  channel.stale();
  expect(heard).toEqual([
    { kind: 'saved', record: a },
    { kind: 'deleted', id: 'b' },
  ]);
  // `second` hears saved, deleted and stale; the throwing listener stays registered, so two remain
  // after `stop`.
  expect(second).toHaveBeenCalledTimes(3);
  expect(channel.listenerCount).toBe(2);
});

test('the same listener added twice is two listeners, each removed on its own', () => {
  const channel = new RecordChanges<Item>('条目');
  const l = vi.fn();
  // `listen` wraps the function in a new closure each time; a Set holding `l` itself would keep
  // one entry.
  const stop1 = channel.listen(l);
  channel.listen(l);
  stop1();
  channel.stale();
  expect(l).toHaveBeenCalledTimes(1);
});

test.each<[string, readonly Item[], RecordChange<Item>, readonly Item[]]>([
  [
    'a rename replaces in place',
    [a, b],
    { kind: 'saved', record: { id: 'b', name: '乙二' } },
    [a, { id: 'b', name: '乙二' }],
  ],
  ['a new record comes first', [b], { kind: 'saved', record: a }, [a, b]],
  ['a deleted record goes', [a, b], { kind: 'deleted', id: 'a' }, [b]],
  ['deleting an absent record changes nothing', [a], { kind: 'deleted', id: 'x' }, [a]],
  ['stale leaves the list for the reload', [a, b], { kind: 'stale' }, [a, b]],
])('%s', (_, list, change, expected) => {
  expect(withChange(list, change, (r) => r.id)).toEqual(expected);
});

test('a change that changes nothing answers the same list', () => {
  const list = [a];
  // `toBe` compares identity, which the `toEqual` table above cannot: an equal copy would fail
  // here.
  expect(withChange(list, { kind: 'deleted', id: 'x' }, (r) => r.id)).toBe(list);
  expect(withChange(list, { kind: 'stale' }, (r) => r.id)).toBe(list);
});

test('a followed holder stops hearing the channel when it is disposed', () => {
  const channel = new RecordChanges<Item>('条目');
  // Kept apart because `followChanges` replaces `holder.dispose` with a wrapper; this mock shows
  // the original still runs, once.
  const dispose = vi.fn();
  const holder = { dispose };
  const heard = vi.fn();
  followChanges(holder, channel, heard);
  channel.saved(a);
  holder.dispose();
  channel.saved(b);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(dispose).toHaveBeenCalledTimes(1);
  expect(channel.listenerCount).toBe(0);
});
