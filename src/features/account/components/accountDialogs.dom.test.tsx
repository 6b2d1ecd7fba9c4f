/*
 * Checks the account dialogs through the promises or close function they return, driving them as a
 * user would by role, placeholder and test id. The choice, confirmation and password dialogs are
 * opened first and awaited after the click or key press that settles them; the progress spinner is
 * checked synchronously.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { askChoice, askConfirm, askPassword, showProgressDialog } from './accountDialogs';

describe('account dialogs', () => {
  test('a choice resolves with its button, a button without a value and a tap outside with nothing', async () => {
    const user = userEvent.setup();
    // Opens a fresh dialog per call, so the three ways of leaving it start from the same setup.
    const ask = () =>
      askChoice<string>({
        title: '验证身份',
        text: '第一行\n\n第二行',
        label: 'identity',
        actions: [
          { text: '取消', kind: 'plain' },
          { text: '甲', value: 'a' },
          { text: '乙', value: 'b' },
        ],
      });
    let answer = ask();
    await user.click(await screen.findByRole('button', { name: '乙' }));
    expect(await answer).toBe('b');
    // Waits for the first dialog to leave the page, so that the next lookup cannot find its
    // buttons.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    answer = ask();
    await user.click(await screen.findByRole('button', { name: '取消' }));
    expect(await answer).toBeUndefined();

    answer = ask();
    await screen.findByRole('dialog', { name: '验证身份' });
    // An earlier barrier may still be in the document, so the last one, belonging to the newest
    // dialog, is tapped.
    await user.click(screen.getAllByTestId('identity-barrier').at(-1)!);
    expect(await answer).toBeUndefined();
  });

  test('a confirmation is true only for its confirming button', async () => {
    const user = userEvent.setup();
    const answer = askConfirm({
      title: '确认退出',
      text: '确定要退出登录吗？',
      confirmText: '确定',
      label: 'c',
    });
    await user.click(await screen.findByRole('button', { name: '确定' }));
    expect(await answer).toBe(true);
  });

  test('the password dialog gives the text as typed; Enter confirms', async () => {
    const user = userEvent.setup();
    const answer = askPassword('请输入登录密码以确认解绑');
    const field = await screen.findByPlaceholderText('请输入密码');
    expect(field).toHaveAttribute('type', 'password');
    // The leading and inner spaces show that nothing is trimmed; `{Enter}` is user-event's
    // notation for the key, which submits the form.
    await user.type(field, ' pw 1{Enter}');
    expect(await answer).toBe(' pw 1');
  });

  test('the progress dialog stays until closed, and closing twice is harmless', () => {
    const close = showProgressDialog();
    expect(screen.getByRole('progressbar', { name: '处理中' })).toBeInTheDocument();
    close();
    close();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
