/*
 * Exercises the panel against real RoleProvider and KeyObjectProvider objects whose use cases sit
 * on stub repositories, so a load runs through the actual holder code. A helper builds that chain
 * around a mutable source object, and another loads both lists before rendering unless told
 * otherwise. Tests then swap a source function and load again to stage slow, failed or changed
 * lists. Queries rely on group names, button names and aria-pressed, so those are part of what the
 * tests pin down.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KeyObject } from '../models/keyObject';
import { Role } from '../models/role';
import { KeyObjectProvider } from '../providers/keyObjectProvider';
import { ParsingSetupHolders } from '../providers/parsingSetupHolders';
import { RoleProvider } from '../providers/roleProvider';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import type { RoleRepository } from '../repositories/roleRepository';
import { GetKeyObjectsUsecase } from '../usecases/getKeyObjectsUsecase';
import { GetRolesUsecase } from '../usecases/getRolesUsecase';
import { RolePlaySetupPanel } from './RolePlaySetupPanel';

/**
 * Fills the repository methods these tests do not expect to reach; a call rejects rather than
 * quietly returning something.
 */
const no = () => Promise.reject(new Error('not used'));

/** Holders whose next load answers with what `answer` gives at that moment. */
function holders(roles: Role[], keyObjects: KeyObject[]) {
  const source = { roles: () => Promise.resolve(roles), keyObjects: () => Promise.resolve(keyObjects) };
  const roleRepo: RoleRepository = {
    // Looks up source.roles at call time. Passing source.roles itself would fix the first
    // function, and a test's later replacement would have no effect.
    getRoles: () => source.roles(),
    deleteRole: no,
    getDefaultRole: no,
    getRoleById: no,
    createRole: no,
    updateRole: no,
    setDefaultRole: no,
  };
  const keyRepo: KeyObjectRepository = {
    getKeyObjects: () => source.keyObjects(),
    deleteKeyObject: no,
    getKeyObject: no,
    createKeyObject: no,
    updateKeyObject: no,
  };
  return {
    source,
    roles: new RoleProvider(new GetRolesUsecase(roleRepo)),
    keyObjects: new KeyObjectProvider(new GetKeyObjectsUsecase(keyRepo)),
  };
}

const ROLES = [new Role({ id: '1', name: '销售经理' }), new Role({ id: '2', name: '技术主管' })];
const KEYS = [new KeyObject({ id: '10', name: '张总' }), new KeyObject({ id: '11', name: '' })];

async function show(opts: { initialRoleId?: string; initialKeyObjectId?: string; load?: boolean } = {}) {
  const h = holders(ROLES, KEYS);
  // Loading finishes before render, so the first render already has the chips and no act() is
  // needed here. Leaving load out counts as true.
  if (opts.load !== false) {
    await h.roles.loadRoles();
    await h.keyObjects.loadKeyObjects();
  }
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  render(
    <ParsingSetupHolders roleProvider={h.roles} keyObjectProvider={h.keyObjects}>
      <RolePlaySetupPanel
        initialRoleId={opts.initialRoleId}
        initialKeyObjectId={opts.initialKeyObjectId}
        onConfirm={onConfirm}
        onClose={onClose}
      />
    </ParsingSetupHolders>,
  );
  return { h, onConfirm, onClose };
}

/**
 * Scopes queries to one section, since both hold buttons. It throws while a section shows its
 * spinner, because that view has no group role.
 */
const section = (name: string) => within(screen.getByRole('group', { name }));
const roleChip = (name: string) => section('我的角色').getByRole('button', { name });
const keyChip = (name: string) => section('关键对象').getByRole('button', { name });
const confirmButton = () => screen.getByRole('button', { name: '确认' });

describe('RolePlaySetupPanel', () => {
  test('shows the title, both headings and one chip per item in list order', async () => {
    await show();
    expect(screen.getByText('角色对话设置')).toBeInTheDocument();
    expect(
      section('我的角色')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['销售经理', '技术主管']);
    // An unnamed key object shows as 关系对象.
    expect(
      section('关键对象')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['张总', '关系对象']);
  });

  // Each row pairs the initial ids with the expected button state. Only '1' with '10' fills both
  // halves; the other rows lack at least one.
  test.each([
    [{ initialRoleId: '1', initialKeyObjectId: '10' }, true],
    [{ initialRoleId: '1' }, false],
    [{ initialKeyObjectId: '10' }, false],
    [{}, false],
  ])('opened with %j, 确认 enabled is %s', async (initial, enabled) => {
    await show(initial);
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  test('choosing both enables 确认, which hands both ids back', async () => {
    const user = userEvent.setup();
    const { onConfirm } = await show();
    await user.click(roleChip('技术主管'));
    expect(confirmButton()).toBeDisabled();
    await user.click(keyChip('张总'));
    expect(roleChip('技术主管')).toHaveAttribute('aria-pressed', 'true');
    expect(keyChip('张总')).toHaveAttribute('aria-pressed', 'true');
    await user.click(confirmButton());
    // The ids are handed back, not the names: 技术主管 is role '2' and 张总 is key object '10'.
    expect(onConfirm).toHaveBeenCalledWith('2', '10');
  });

  test('tapping the chosen role again unchooses it; another chip takes its place', async () => {
    const user = userEvent.setup();
    const { onConfirm } = await show({ initialRoleId: '1', initialKeyObjectId: '10' });
    await user.click(roleChip('销售经理'));
    expect(roleChip('销售经理')).toHaveAttribute('aria-pressed', 'false');
    expect(confirmButton()).toBeDisabled();
    await user.click(confirmButton());
    expect(onConfirm).not.toHaveBeenCalled();
    // Role '1' is chosen again first, so the next tap tests a direct replacement rather than a
    // choice made from none.
    await user.click(roleChip('销售经理'));
    await user.click(roleChip('技术主管'));
    expect(roleChip('销售经理')).toHaveAttribute('aria-pressed', 'false');
    expect(section('我的角色').getAllByRole('button', { pressed: true })).toHaveLength(1);
    // The key-object choice was untouched all along.
    expect(keyChip('张总')).toHaveAttribute('aria-pressed', 'true');
  });

  test('an initial id that matches no item marks no chip and cannot be confirmed', async () => {
    const user = userEvent.setup();
    // The key object is valid, so the disabled button can only come from the role id that is in no
    // list.
    const { onConfirm } = await show({ initialRoleId: 'gone', initialKeyObjectId: '10' });
    expect(section('我的角色').queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(confirmButton()).toBeDisabled();
    await user.click(confirmButton());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('a first load shows only a progress indicator, the other section stays', async () => {
    const { h } = await show({ load: false });
    await act(() => h.keyObjects.loadKeyObjects());
    let release!: (r: Role[]) => void;
    // The promise stays pending until release runs, which holds the provider in its loading state
    // for the assertions below.
    h.source.roles = () => new Promise((r) => (release = r));
    let loading!: Promise<void>;
    // The braces make the callback return nothing, so act stays synchronous; awaiting the load
    // here would hang on the pending promise.
    act(() => {
      loading = h.roles.loadRoles();
    });
    expect(screen.getByRole('progressbar', { name: '我的角色加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: '我的角色' })).toBeNull();
    expect(keyChip('张总')).toBeInTheDocument();
    // Releasing and awaiting inside one act flushes the provider's last change into the DOM before
    // the chips are read.
    await act(async () => {
      release([ROLES[1]]);
      await loading;
    });
    expect(
      section('我的角色')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['技术主管']);
  });

  test('a reload keeps the chips on screen, without a progress indicator', async () => {
    const { h } = await show();
    // This promise never settles, so the reload is still in progress at the assertions; void below
    // keeps act from waiting on it.
    h.source.roles = () => new Promise(() => {});
    act(() => void h.roles.loadRoles());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(roleChip('销售经理')).toBeInTheDocument();
  });

  test('a chosen item deleted meanwhile is no longer offered: 确认 turns off, and on again if it comes back', async () => {
    const user = userEvent.setup();
    const { h, onConfirm } = await show();
    await user.click(roleChip('销售经理'));
    await user.click(keyChip('张总'));
    expect(confirmButton()).toBeEnabled();
    // Role '1' leaves the list while the panel still holds it as the chosen id.
    h.source.roles = () => Promise.resolve([ROLES[1]]);
    await act(() => h.roles.loadRoles());
    expect(section('我的角色').queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(confirmButton()).toBeDisabled();
    await user.click(confirmButton());
    expect(onConfirm).not.toHaveBeenCalled();
    h.source.roles = () => Promise.resolve(ROLES);
    await act(() => h.roles.loadRoles());
    // No chip was tapped again: the chosen id outlived its absence from the list, so restoring the
    // item is enough to confirm '1' with '10'.
    await user.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledWith('1', '10');
  });

  test('a list that failed to load says so with 重试, which loads it again', async () => {
    const user = userEvent.setup();
    const { h } = await show({ load: false });
    h.source.roles = () => Promise.reject(new Error('网络连接失败'));
    // The awaited load has to resolve although the repository rejects: the provider must keep the
    // error as state, or this line would throw.
    await act(() => h.roles.loadRoles());
    await act(() => h.keyObjects.loadKeyObjects());
    expect(section('我的角色').getByRole('alert')).toHaveTextContent('加载失败：网络连接失败');
    expect(keyChip('张总')).toBeInTheDocument();
    h.source.roles = () => Promise.resolve(ROLES);
    await user.click(section('我的角色').getByRole('button', { name: '重试' }));
    // findByRole waits for the chip, since the retry handler discards the load's promise and the
    // test cannot await it.
    expect(await screen.findByRole('button', { name: '销售经理' })).toBeInTheDocument();
  });

  test('empty lists show only their headings', async () => {
    // These holders are passed as props, with no ParsingSetupHolders around the panel, so this
    // test also covers that route.
    const h = holders([], []);
    render(
      <RolePlaySetupPanel
        roleProvider={h.roles}
        keyObjectProvider={h.keyObjects}
        onClose={() => {}}
        onConfirm={() => {}}
      />,
    );
    expect(section('我的角色').getByText('我的角色')).toBeInTheDocument();
    expect(section('我的角色').queryAllByRole('button')).toEqual([]);
    expect(section('关键对象').queryAllByRole('button')).toEqual([]);
  });

  test('the close button calls onClose and nothing else', async () => {
    const user = userEvent.setup();
    const { onClose, onConfirm } = await show({ initialRoleId: '1', initialKeyObjectId: '10' });
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('without holders it says what is missing', () => {
    // React reports render errors through console.error; the mock keeps this expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<RolePlaySetupPanel onClose={() => {}} onConfirm={() => {}} />)).toThrow(
      'RoleProvider 未提供',
    );
  });
});
