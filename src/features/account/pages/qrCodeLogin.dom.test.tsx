/*
 * Renders the confirmation page for a QR code login and plays the user's clicks against a mocked
 * endpoint. The close callback collects its values in an array, so the tests see both what the
 * page closed with and how often it did.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { openTestStorage } from '../../../test/storage';
import { API, setupMswServer } from '../testing/server';
import { QRCodeLoginConfirmPage } from './QRCodeLoginConfirmPage';

const server = setupMswServer();
const CONFIRM = `${API}/api/v1/users/qrcode-login/confirm/`;

beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
});

describe('QRCodeLoginConfirmPage', () => {
  test('while confirming both buttons are disabled and a spinner replaces the text; success closes with true', async () => {
    const user = userEvent.setup();
    const closed: boolean[] = [];
    let hits = 0;
    server.use(
      http.post(CONFIRM, async () => {
        hits++;
        // Keeps the request open long enough to check the disabled buttons and the missing label
        // before the answer arrives.
        await delay(150);
        return HttpResponse.json({ success: true });
      }),
    );
    render(<QRCodeLoginConfirmPage token="t1" close={(r) => closed.push(r)} />);
    const confirm = screen.getByRole('button', { name: '确认登录' });
    const cancel = screen.getByRole('button', { name: '取消' });
    await user.click(confirm);
    expect(confirm).toBeDisabled();
    expect(cancel).toBeDisabled();
    expect(confirm).not.toHaveTextContent('确认登录');
    // Back is pressed while the request is pending. The array ending as [true] alone shows that
    // this click didn't close the page with false.
    await user.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(hits).toBe(1);
  });

  test('cancel and the back arrow close with false', async () => {
    const user = userEvent.setup();
    const closed: boolean[] = [];
    render(<QRCodeLoginConfirmPage token="t1" close={(r) => closed.push(r)} />);
    // The callback only records the value and leaves the page rendered, so both controls can be
    // clicked in turn and give two entries.
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(closed).toEqual([false, false]);
  });
});
