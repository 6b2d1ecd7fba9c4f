/*
 * Runs one set of rules against both list holders, which have different member names but the same
 * behaviour. An adapter hides the names, and a scripted repository stands behind the real use
 * case, so the loads, deletes and resets under test are the holders' own. Overlap cases keep an
 * answer pending and settle it by hand, which fixes the order in which two operations finish.
 */
import { Role } from '../models/role';
import { KeyObject } from '../models/keyObject';
import type { RoleRepository } from '../repositories/roleRepository';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import { GetRolesUsecase } from '../usecases/getRolesUsecase';
import { GetKeyObjectsUsecase } from '../usecases/getKeyObjectsUsecase';
import { errorMessages } from '../test/logs';
import { KeyObjectProvider } from './keyObjectProvider';
import { RoleProvider } from './roleProvider';

/** A promise with its resolve and reject handles, to order overlapping loads. */
function deferred<T>() {
  // The promise executor runs synchronously, so both handles are set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One scripted answer of the list call: the ids of the records, a failure, or a pending answer. */
type Answer = string[] | Error | Promise<string[]>;

/**
 * Either holder behind one interface, so that every rule is checked on each.
 * Its list call answers with the next scripted answer.
 */
function build(
  kind: 'role' | 'keyObject',
  answers: Answer[],
  del: (id: string) => Promise<boolean> = async () => true,
) {
  const calls: number[] = [];
  // Counts the call before looking at the script, so calls that end in a failure are counted too.
  // A pending promise returned here is adopted by the async function, which keeps the load running
  // until the test settles it.
  const next = async (): Promise<string[]> => {
    calls.push(calls.length);
    const a = answers.shift();
    // The holder catches this like any other load failure, so an unplanned call shows up as a set
    // error, not as an exception in the test.
    if (a === undefined) throw new Error('unexpected call');
    if (a instanceof Error) throw a;
    return a;
  };
  // Fills the repository members that list holders have no need of; a call to one rejects instead
  // of passing quietly.
  const no = () => Promise.reject(new Error('not used'));
  if (kind === 'role') {
    const repo: RoleRepository = {
      getRoles: async () => (await next()).map((id) => new Role({ id, name: `角色${id}` })),
      deleteRole: del,
      getDefaultRole: no,
      getRoleById: no,
      createRole: no,
      updateRole: no,
      setDefaultRole: no,
    };
    // The same fake serves the list call and each delete, so one script and one `del` cover the
    // whole holder.
    const h = new RoleProvider(new GetRolesUsecase(repo), () => repo);
    return {
      h,
      calls,
      load: () => h.loadRoles(),
      list: () => h.roles,
      error: () => h.error,
      remove: (id: string) => h.deleteRole(id),
    };
  }
  const repo: KeyObjectRepository = {
    getKeyObjects: async () => (await next()).map((id) => new KeyObject({ id, name: `对象${id}` })),
    deleteKeyObject: del,
    getKeyObject: no,
    createKeyObject: no,
    updateKeyObject: no,
  };
  const h = new KeyObjectProvider(new GetKeyObjectsUsecase(repo), () => repo);
  return {
    h,
    calls,
    load: () => h.loadKeyObjects(),
    list: () => h.keyObjects,
    error: () => h.errorMessage,
    remove: (id: string) => h.deleteKeyObject(id),
  };
}

const ids = (t: ReturnType<typeof build>) => t.list().map((r) => r.id);

describe.each(['role', 'keyObject'] as const)('%s holder', (kind) => {
  test('a load notifies at its start (loading) and at its end (not loading)', async () => {
    const t = build(kind, [['1', '2']]);
    const seen: boolean[] = [];
    // Records the flag as a listener sees it at each notification, so a notification sent before
    // the flag changed would show up as a wrong value.
    t.h.subscribe(() => seen.push(t.h.isLoading));
    await t.load();
    expect(seen).toEqual([true, false]);
    expect(ids(t)).toEqual(['1', '2']);
    expect(t.error()).toBeNull();
  });

  test('a failed load keeps the list, sets the error and ends not loading', async () => {
    // The first load fills the list and the second fails over it, which shows that the failure
    // leaves the record from the first load in place.
    const t = build(kind, [['1'], new Error('服务器开小差')]);
    await t.load();
    await t.load();
    expect(ids(t)).toEqual(['1']);
    expect(t.error()).toBe('服务器开小差');
    expect(t.h.isLoading).toBe(false);
    expect(errorMessages().length).toBeGreaterThan(0);
  });

  test('the next load clears the error at its start', async () => {
    const gate = deferred<string[]>();
    const t = build(kind, [new Error('x'), gate.promise]);
    await t.load();
    // Not awaited: the load runs synchronously up to its first await, so the cleared error and the
    // raised flag can be checked while the answer is still pending.
    const running = t.load();
    expect(t.error()).toBeNull();
    expect(t.h.isLoading).toBe(true);
    gate.resolve(['3']);
    await running;
    expect(ids(t)).toEqual(['3']);
  });

  test('delete removes the record only when the server deleted it', async () => {
    const answers = [true, false];
    // The id 1 appears twice to show that a delete drops every entry with that id: 1, 2, 1 becomes
    // 2. The second delete answers false, so neither the list nor the notification count moves.
    const t = build(kind, [['1', '2', '1']], async () => answers.shift()!);
    await t.load();
    let notes = 0;
    t.h.subscribe(() => notes++);
    expect(await t.remove('1')).toBe(true);
    expect(ids(t)).toEqual(['2']);
    expect(notes).toBe(1);
    expect(await t.remove('2')).toBe(false);
    expect(ids(t)).toEqual(['2']);
    expect(notes).toBe(1);
  });

  test('deleting an id the list lacks still gives true and leaves the list', async () => {
    const t = build(kind, [['1']]);
    await t.load();
    expect(await t.remove('99')).toBe(true);
    expect(ids(t)).toEqual(['1']);
  });

  test('a delete that throws gives false', async () => {
    const t = build(kind, [['1']], () => Promise.reject(new Error('断网')));
    await t.load();
    expect(await t.remove('1')).toBe(false);
    expect(ids(t)).toEqual(['1']);
  });

  test('the list is replaced, never changed in place', async () => {
    const t = build(kind, [['1', '2']]);
    await t.load();
    // Keeps the array from before the delete; it must still hold two records afterwards, because
    // readers may compare lists by identity.
    const before = t.list();
    await t.remove('1');
    const after = t.list();
    expect(before).toHaveLength(2);
    expect(after).not.toBe(before);
  });

  test.each([false, true])(
    'reset with fetchRemote %s empties, then reloads only when asked',
    async (fetchRemote) => {
      const t = build(kind, [['1'], ['2']]);
      await t.load();
      // Awaited only later, because the emptying happens before the first await and must be
      // visible even when a reload follows.
      const reset = t.h.resetForAccountSwitch(fetchRemote);
      expect(ids(t)).toEqual([]);
      expect(t.error()).toBeNull();
      await reset;
      expect(ids(t)).toEqual(fetchRemote ? ['2'] : []);
      expect(t.h.isLoading).toBe(false);
      expect(t.calls).toHaveLength(fetchRemote ? 2 : 1);
    },
  );

  test("a load still running at an account switch does not bring the old account's list back", async () => {
    const old = deferred<string[]>();
    const t = build(kind, [old.promise]);
    const running = t.load();
    // The load took generation 1 and the reset moves the counter to 2, so the old answer no longer
    // matches and is dropped. The reset itself lowered the loading flag.
    await t.h.resetForAccountSwitch(false);
    old.resolve(['old']);
    await running;
    expect(ids(t)).toEqual([]);
    expect(t.h.isLoading).toBe(false);
  });

  test('of two overlapping loads the newer one decides, and loading lasts until it ends', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const t = build(kind, [first.promise, second.promise]);
    const a = t.load();
    // The first load holds generation 1 and the second 2. The second finishes first and lowers the
    // flag; the late answer of the first then fails the check and changes nothing.
    const b = t.load();
    second.resolve(['new']);
    await b;
    expect(t.h.isLoading).toBe(false);
    first.resolve(['stale']);
    await a;
    expect(ids(t)).toEqual(['new']);
  });

  test('it is a user-scoped holder', () => {
    const t = build(kind, []);
    expect(t.h.scopeName).toMatch(/Provider$/);
    expect(typeof t.h.resetForAccountSwitch).toBe('function');
  });
});
