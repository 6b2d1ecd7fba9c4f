/*
 * Renders the real-name form and prompt dialogs and works them by role, placeholder and test id.
 * Most tests pass their own onClose and look at the value it receives or the texts shown, while
 * the last one opens the prompt through showRealnamePromptDialog and awaits its promise. The
 * expected texts are exact, so a changed label fails here too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RealnameFormDialog, RealnamePromptDialog, showRealnamePromptDialog } from './RealnameDialogs';

describe('the real-name form dialog', () => {
  it('checks both fields only when "继续认证" is pressed and hands back trimmed values', () => {
    const onClose = vi.fn();
    render(<RealnameFormDialog onClose={onClose} />);
    // queryByRole gives null when nothing matches, where getByRole would throw, so this shows that
    // no error appears before the first press.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '继续认证' }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      '请输入真实姓名',
      '请输入身份证号',
    ]);

    fireEvent.change(screen.getByPlaceholderText('请输入真实姓名'), { target: { value: ' 张三 ' } });
    // Fourteen digits between spaces: the field is no longer empty, so the complaint moves from a
    // missing number to a wrong format, and the valid name leaves this as the one alert.
    fireEvent.change(screen.getByPlaceholderText('请输入身份证号'), {
      target: { value: ` ${'1'.repeat(14)} ` },
    });
    fireEvent.click(screen.getByRole('button', { name: '继续认证' }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['身份证号格式不正确']);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(screen.getByPlaceholderText('请输入身份证号'), {
      target: { value: ' 11010119900307123X ' },
    });
    fireEvent.click(screen.getByRole('button', { name: '继续认证' }));
    expect(onClose).toHaveBeenCalledWith({ cert_name: '张三', cert_no: '11010119900307123X' });
  });

  it('"取消" closes without a value', () => {
    const onClose = vi.fn();
    render(<RealnameFormDialog onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});

describe('the real-name prompt dialog', () => {
  it('offers only "知道了" while verifying', () => {
    render(<RealnamePromptDialog status="verifying" failReason={null} onClose={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['知道了']);
  });

  it('shows a failure reason on its own lines', () => {
    render(<RealnamePromptDialog status="failed" failReason="证件过期" onClose={() => {}} />);
    expect(screen.getByTestId('realname-prompt-text').textContent).toBe(
      '上次实名认证未通过：证件过期\n完成实名认证后即可继续。',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['稍后再说', '去认证']);
  });

  it('resolves true for "去认证" and nothing for a tap outside, and leaves nothing behind', async () => {
    // The dialog renders in a root of its own, outside the test's.
    const show = async () => {
      // The promise travels inside an object because an async function that returned it directly
      // would make "await show()" wait for the dialog's result, which comes only from the click
      // made afterwards.
      let p: Promise<boolean | undefined> = Promise.resolve(undefined);
      await act(async () => {
        p = showRealnamePromptDialog('not_verified', null);
      });
      return { p };
    };
    const { p: yes } = await show();
    fireEvent.click(screen.getByRole('button', { name: '去认证' }));
    await expect(yes).resolves.toBe(true);

    const { p: outside } = await show();
    fireEvent.click(screen.getByTestId('realname-prompt-barrier'));
    await expect(outside).resolves.toBeUndefined();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    await waitFor(() => expect(document.querySelector('[data-modal]')).toBeNull());
  });
});
