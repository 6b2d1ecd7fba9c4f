/*
 * Runs the Bluetooth settings page against a simulated adapter that lives in the page itself.
 * `openBluetooth` places a script on `window` before the page's own code runs; the simulator then
 * follows it and exposes a log of adapter calls, a way to drop a link and a way to change the
 * script while running. Tests compare what the page shows with that log and with the preferences
 * in local storage. Unless a test changes the keyword, the target is "QX731", which matches two of
 * the five shared devices.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * Describes how the simulated adapter behaves. Every field is optional, and `configure` is also
 * called with just the part that should change. The tests use "off" and "silent" for the adapter,
 * and "fail" and "timeout" for a device's `connect`.
 */
interface Script {
  adapter?: string;
  devices?: {
    id: string;
    name: string;
    rssi: number;
    connect?: string;
    failMessage?: string;
    appearAfterMs?: number;
  }[];
  permissions?: Record<string, string>;
  scanError?: string | null;
  scanDurationMs?: number;
  connectDelayMs?: number;
  connectTimeoutMs?: number;
  disconnectError?: string | null;
}

// Found together, 800 ms after the scan starts.
const DEVICES = [
  { id: 'AA:01', name: 'QX731-A12', rssi: -70, appearAfterMs: 800 },
  { id: 'AA:02', name: 'Mic QX731', rssi: -55, appearAfterMs: 800 },
  { id: 'AA:03', name: '会议室音箱', rssi: -40, appearAfterMs: 800 },
  { id: 'AA:04', name: 'qx731', rssi: -50, appearAfterMs: 800 },
  { id: 'AA:05', name: '', rssi: -30, appearAfterMs: 800 },
];

/**
 * The first property is written by the test before the page loads; the second is read back from
 * the page. Both are optional because neither exists on a plain window.
 */
type BtWindow = {
  __bluetoothScript?: Script;
  __bluetooth?: { calls: string[]; linkLoss(id: string): void; configure(s: Script): void };
};

/** Opens the Bluetooth page from the settings page, with the simulated adapter following `script`. */
async function openBluetooth(
  page: Page,
  request: APIRequestContext,
  script: Script,
  prefs: Record<string, string | boolean> = {},
) {
  // Sign-in and preferences are seeded before the first navigation, so the page finds them when it
  // starts.
  await seedSignedIn(page, request, prefs);
  // An init script runs ahead of the page's scripts on every load, so a reload gets the same
  // simulated devices again.
  await page.addInitScript((s) => {
    (window as BtWindow).__bluetoothScript = s;
  }, script);
  // Going through the settings page puts it in the history, which is what lets `goBack` leave the
  // Bluetooth page in later tests.
  await page.goto('/settings');
  await page.getByTestId('tile-bluetooth').click();
  await expect(page).toHaveURL(/\/settings\/bluetooth$/);
}

/**
 * Returns a copy of the log as it is at this moment, so later calls need a new read. Without a
 * simulator the result is an empty list.
 */
const calls = (page: Page) => page.evaluate(() => (window as BtWindow).__bluetooth?.calls ?? []);
/**
 * Returns the raw stored text, or null for a key never written. Values are kept as JSON: a string
 * comes back with its quotes, as in `"音箱"`, and a switch as `true`.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`prefs.${k}`), key);
const names = (page: Page) => page.getByTestId('bt-result').locator('div > div:first-child');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('first visit: target "QX731", the scan lists the named devices that contain it, case-sensitive', async ({
  page,
  request,
}) => {
  // The devices appear after 800 ms of a 3000 ms scan, which leaves time to see the searching
  // state first.
  await openBluetooth(page, request, { devices: DEVICES, scanDurationMs: 3000 });
  await expect(page.getByTestId('bt-target-bar')).toHaveText('正在拦截: "QX731" ');
  await expect(page.getByTestId('bt-searching')).toBeVisible();
  await expect(page.getByText('正在搜索...')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bluetooth-searching.png` });
  // Of the five devices, "qx731" fails on case, "会议室音箱" lacks the keyword and one has no name. The
  // two left are listed in the order of `DEVICES`, not by signal: -70 comes before -55.
  await expect(page.getByTestId('bt-result')).toHaveCount(2);
  await expect(page.getByTestId('bt-result').nth(0)).toContainText('QX731-A12');
  await expect(page.getByTestId('bt-result').nth(1)).toContainText('Mic QX731');
  await expect(page.getByTestId('bt-result').nth(1)).toContainText('RSSI: -55');
  await expect(page.getByTestId('bt-searching')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/bluetooth-results.png` });
  // Nothing connects with auto-connect off; the scan ends by itself.
  await expect(page.getByText('未发现设备，请下拉刷新')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重新扫描' })).toBeVisible({ timeout: 5000 });
  expect(await calls(page)).not.toContain('connect AA:02');
  // The default keyword is shown without being stored, so the key is still missing.
  expect(await stored(page, 'target_bluetooth_name')).toBeNull();
});

test('auto-connect: the strongest match is connected after the scan stops; disconnect and link loss', async ({
  page,
  request,
}) => {
  // RSSI values are negative and the one nearest to zero is strongest. Among the matches, -55
  // beats -70, so AA:02 must win. AA:05 at -30 and AA:03 at -40 are stronger still but do not
  // match the keyword.
  await openBluetooth(
    page,
    request,
    { devices: DEVICES },
    { target_bluetooth_name: 'QX731', auto_connect_bluetooth: true },
  );
  await expect(page.getByTestId('bt-target-bar')).toHaveText('正在拦截: "QX731" (自动连接)');
  const card = page.getByTestId('bt-connected-card');
  await expect(card).toContainText('Mic QX731');
  await expect(card).toContainText('ID: AA:02');
  await expect(card).toContainText('已连接');
  await expect(page.getByText('已连接到 Mic QX731')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bluetooth-connected.png` });
  const c = await calls(page);
  // Entries for a disconnect begin with "dis", so this prefix picks out connection attempts alone.
  // There must be exactly one.
  expect(c.filter((x) => x.startsWith('connect'))).toEqual(['connect AA:02']);
  // The last stop logged so far is compared, so no scan may still be waiting to be stopped when
  // the connection begins.
  expect(c.lastIndexOf('stopScan')).toBeLessThan(c.indexOf('connect AA:02'));

  await page.getByRole('button', { name: '断开连接' }).click();
  await expect(page.getByText('设备已断开连接')).toBeVisible();
  await expect(card).toHaveCount(0);

  // Connect by hand, then the link drops.
  await page
    .getByTestId('bt-result')
    .filter({ hasText: 'QX731-A12' })
    .getByRole('button', { name: '连接' })
    .click();
  await expect(card).toContainText('QX731-A12');
  await page.evaluate(() => (window as BtWindow).__bluetooth!.linkLoss('AA:01'));
  await expect(card).toHaveCount(0);
  // The message from the manual disconnect may still be on screen. `first()` avoids the error
  // Playwright raises when a single-element check finds two.
  await expect(page.getByText('设备已断开连接').first()).toBeVisible();
});

test('the noise level lives in the visit only', async ({ page, request }) => {
  await openBluetooth(page, request, { devices: DEVICES }, { auto_connect_bluetooth: true });
  // The click waits for the row to appear, so no separate wait for the scan is needed.
  await page.getByTestId('bt-noise-row').click();
  await page.getByTestId('bt-noise-高').click();
  await expect(page.getByTestId('bt-noise-row')).toContainText('高');
  await page.goBack();
  await page.getByTestId('tile-bluetooth').click();
  await expect(page.getByTestId('bt-connected-card')).toHaveCount(0);
});

test('leaving the page stops a running scan and keeps the link', async ({ page, request }) => {
  await openBluetooth(page, request, { devices: DEVICES }, { auto_connect_bluetooth: true });
  await expect(page.getByTestId('bt-connected-card')).toBeVisible();
  // The automatic connection has already stopped the first scan, so a new one is started to have
  // something running when the page is left.
  await page.getByRole('button', { name: '重新扫描' }).click();
  await expect(page.getByRole('button', { name: '停止扫描' })).toBeVisible();
  // Remembers the length of the log so that the slice below holds just the calls made after this
  // point. Otherwise the `stopScan` from the automatic connection would satisfy the check.
  const before = (await calls(page)).length;
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  const after = (await calls(page)).slice(before);
  expect(after).toContain('stopScan');
  expect(after.some((x) => x.startsWith('disconnect'))).toBe(false);
});

test('a failed connection and a connection that times out show "连接失败: "', async ({ page, request }) => {
  // Auto-connect is not switched on here, so the two devices are tried one by one through their
  // own buttons.
  await openBluetooth(page, request, {
    devices: [
      {
        id: 'B1',
        name: 'QX731-坏',
        rssi: -60,
        connect: 'fail',
        failMessage: 'GATT error 133',
        appearAfterMs: 100,
      },
      { id: 'B2', name: 'QX731-远', rssi: -90, connect: 'timeout', appearAfterMs: 100 },
    ],
    connectTimeoutMs: 800,
  });
  await page
    .getByTestId('bt-result')
    .filter({ hasText: 'QX731-坏' })
    .getByRole('button', { name: '连接' })
    .click();
  await expect(page.getByText('连接失败: GATT error 133')).toBeVisible();
  await page.getByTestId('bt-result').filter({ hasText: 'QX731-远' }).getByRole('button').click();
  await expect(page.getByTestId('bt-connecting')).toBeVisible();
  await expect(page.getByText('正在连接...')).toBeVisible();
  // While B2 is connecting, the button of B1 has to be blocked as well. These checks must fit into
  // the 800 ms before the attempt times out.
  await expect(page.getByTestId('bt-result').first().getByRole('button')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/bluetooth-connecting.png` });
  await expect(page.getByText('连接失败: Connection timeout')).toBeVisible();
  await expect(page.getByTestId('bt-connecting')).toHaveCount(0);
});

test('a failed disconnect is shown and the device stays connected', async ({ page, request }) => {
  await openBluetooth(
    page,
    request,
    { devices: DEVICES, disconnectError: 'device busy' },
    { auto_connect_bluetooth: true },
  );
  await expect(page.getByTestId('bt-connected-card')).toBeVisible();
  await page.getByRole('button', { name: '断开连接' }).click();
  await expect(page.getByText('断开连接失败: device busy')).toBeVisible();
  // After a refused disconnect the link still exists, so removing the card would show a wrong
  // state.
  await expect(page.getByTestId('bt-connected-card')).toBeVisible();
});

test.describe('adapter and permissions', () => {
  test('adapter off: the start-up dialog ignores a tap outside; "取消" closes it', async ({
    page,
    request,
  }) => {
    await openBluetooth(page, request, { adapter: 'off', devices: DEVICES });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('蓝牙未开启')).toBeVisible();
    await expect(dialog.getByText('请先开启设备的蓝牙功能，然后重试扫描。')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/bluetooth-adapter-off.png` });
    // A point near the top centre of the screen, outside the dialog box.
    await page.mouse.click(195, 60);
    await expect(dialog.getByText('蓝牙未开启')).toBeVisible();
    await dialog.getByText('取消').click();
    await expect(dialog).toHaveCount(0);
    expect(await calls(page)).not.toContain('startScan');

    // "开启蓝牙" asks the system; the user then scans again.
    await page.getByRole('button', { name: '重新扫描' }).click();
    await page.getByRole('dialog').getByText('开启蓝牙').click();
    await page.getByRole('button', { name: '重新扫描' }).click();
    // Matches can appear only if the adapter is on, so this shows that the request to enable it
    // took effect.
    await expect(page.getByTestId('bt-result')).toHaveCount(2);
    expect(await calls(page)).toContain('requestEnable');
  });

  test('scan permission refused: the permission dialog and no scan; refusing only connect still scans', async ({
    page,
    request,
  }) => {
    await openBluetooth(page, request, {
      devices: DEVICES,
      permissions: { location: 'granted', bluetoothScan: 'denied', bluetoothConnect: 'granted' },
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('需要蓝牙和定位权限')).toBeVisible();
    await dialog.getByText('去设置').click();
    await expect(dialog).toHaveCount(0);
    const c = await calls(page);
    expect(c).toContain('openAppSettings');
    expect(c).not.toContain('startScan');

    // Changes the running simulator without a reload. Just the permissions are passed; the device
    // list from the start still applies, as the two results below show.
    await page.evaluate(() =>
      (window as BtWindow).__bluetooth!.configure({
        permissions: { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'denied' },
      }),
    );
    await page.getByRole('button', { name: '重新扫描' }).click();
    await expect(page.getByTestId('bt-result')).toHaveCount(2);
  });

  test('a scan that cannot start: the adapter dialog for Bluetooth errors, else "扫描失败: "', async ({
    page,
    request,
  }) => {
    // The adapter itself is not off here; the error text alone leads to the adapter dialog. The
    // second half changes nothing but that text, to one without "Bluetooth", and gets the plain
    // message with the raw error after its prefix.
    await openBluetooth(page, request, { devices: DEVICES, scanError: 'Bluetooth must be turned on' });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('蓝牙未开启')).toBeVisible();
    // This form closes on a tap outside.
    await page.mouse.click(195, 60);
    await expect(dialog).toHaveCount(0);

    await page.evaluate(() =>
      (window as BtWindow).__bluetooth!.configure({ scanError: 'Scan failed: code 2' }),
    );
    await page.getByRole('button', { name: '重新扫描' }).click();
    await expect(page.getByText('扫描失败: Scan failed: code 2')).toBeVisible();
  });

  test('an adapter that never reports its state: the scan goes on after 2 s', async ({ page, request }) => {
    await openBluetooth(page, request, { adapter: 'silent', devices: DEVICES });
    // A real pause is needed because the check is that something has not happened yet. At 1.5 s
    // the 2 s wait is not over; the scan then starts and its devices follow 800 ms later, at about
    // 2.8 s, well inside the 5 s limit.
    await page.waitForTimeout(1500);
    expect(await calls(page)).not.toContain('startScan');
    await expect(page.getByTestId('bt-result')).toHaveCount(2, { timeout: 5000 });
  });
});

test.describe('target keyword', () => {
  test('the custom-target dialog stores keyword and switch; cancel stores nothing', async ({
    page,
    request,
  }) => {
    await openBluetooth(page, request, { devices: DEVICES });
    await page.getByRole('button', { name: '设置目标蓝牙' }).click();
    const input = page.getByTestId('bt-target-input').locator('input');
    await expect(input).toHaveValue('QX731');
    await input.fill('音箱');
    await page.getByRole('dialog').getByText('取消').click();
    await expect(page.getByTestId('bt-target-bar')).toHaveText('正在拦截: "QX731" ');
    // Cancelling leaves the key unwritten, so the bar above still shows the default.
    expect(await stored(page, 'target_bluetooth_name')).toBeNull();

    await page.getByRole('button', { name: '设置目标蓝牙' }).click();
    // The dialog reopens with the cancelled draft, not with the keyword in force, so nothing is
    // typed a second time before confirming.
    await expect(input).toHaveValue('音箱');
    await page.getByTestId('bt-auto-switch').click();
    await page.screenshot({ path: `${SHOTS}/bluetooth-target-dialog.png` });
    await page.getByRole('dialog').getByText('确定').click();
    await expect(page.getByTestId('bt-target-bar')).toHaveText('正在拦截: "音箱" (自动连接)');
    // Only AA:03 contains "音箱". It is connected without another press on the scan button, so
    // confirming the dialog is enough to set that off.
    await expect(page.getByTestId('bt-connected-card')).toContainText('会议室音箱');
    expect(await stored(page, 'target_bluetooth_name')).toBe('"音箱"');
    expect(await stored(page, 'auto_connect_bluetooth')).toBe('true');
  });

  test('the clear button stores an empty keyword, which stays empty on the next visit', async ({
    page,
    request,
  }) => {
    await openBluetooth(page, request, { devices: DEVICES });
    await page.getByRole('button', { name: '清除目标' }).click();
    await expect(page.getByTestId('bt-target-bar')).toHaveCount(0);
    // An empty keyword matches every name, giving four of the five devices; the one with no name
    // stays hidden even then.
    await expect(page.getByTestId('bt-result')).toHaveCount(4);
    await expect(names(page)).toHaveText(['QX731-A12', 'Mic QX731', '会议室音箱', 'qx731']);
    // An empty stored string is not the same as a missing key: a missing key brings back "QX731",
    // while `""` means no filter. The reload below would show two results and the bar if the two
    // were mixed up.
    expect(await stored(page, 'target_bluetooth_name')).toBe('""');

    await page.reload();
    await expect(page.getByTestId('bt-result')).toHaveCount(4);
    await expect(page.getByTestId('bt-target-bar')).toHaveCount(0);
  });

  test('at font scale 1.3 the bar, the tiles and the card fit the screen', async ({ page, request }) => {
    await openBluetooth(
      page,
      request,
      { devices: DEVICES },
      { font_scale: '1.3', auto_connect_bluetooth: true },
    );
    await expect(page.getByTestId('bt-connected-card')).toBeVisible();
    for (const el of [
      page.getByTestId('bt-target-bar'),
      page.getByTestId('bt-connected-card'),
      page.getByTestId('bt-result').first(),
    ]) {
      const box = await el.boundingBox();
      // The right edge must stay within the 390 px screen width.
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: `${SHOTS}/bluetooth-1.3.png` });
  });
});

test('a second "连接" while a device is connected is refused: one link, one card', async ({
  page,
  request,
}) => {
  await openBluetooth(page, request, {
    devices: [
      { id: 'AA:01', name: 'QX731-A12', rssi: -70, appearAfterMs: 200 },
      { id: 'AA:02', name: 'Mic QX731', rssi: -55, appearAfterMs: 200 },
    ],
    scanDurationMs: 1000,
  });
  await expect(page.getByTestId('bt-result')).toHaveCount(2);
  await page.getByTestId('bt-result').nth(0).getByRole('button', { name: '连接' }).click();
  // Without `exact`, the text would also match the message "已连接到 QX731-A12".
  await expect(page.getByText('已连接', { exact: true })).toBeVisible();
  const second = page.getByTestId('bt-result').nth(1).getByRole('button', { name: '连接' });
  await expect(second).toBeDisabled();
  // A normal click would wait for the button to become enabled. `force` skips that wait, so the
  // log can show that a press on the blocked button starts no second connection.
  await second.click({ force: true });
  expect((await calls(page)).filter((c) => c.startsWith('connect'))).toEqual(['connect AA:01']);
  await page.getByRole('button', { name: '断开连接' }).click();
  // The block ends with the link, so the same button works again after the disconnect.
  await expect(second).toBeEnabled();
  await second.click();
  await expect(page.getByTestId('bt-result').first()).toBeVisible();
  await expect(page.getByText('已连接到 Mic QX731')).toBeVisible();
});

test.describe('an English-language browser', () => {
  // Applies to the tests of this group alone.
  test.use({ locale: 'en-US' });

  test("the toolkit's own labels are Chinese", async ({ page, request }) => {
    await openBluetooth(page, request, { devices: [], scanDurationMs: 300 });
    // Confirms the condition of the test: if the browser were not set to English, Chinese labels
    // would prove nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    // This class belongs to the toolkit's pull-to-refresh header, so the text checked is the
    // toolkit's own and not written by the page.
    const head = page.locator('.adm-pull-to-refresh-head');
    await expect(head).toContainText('下拉刷新');
    await expect(head).not.toContainText('Pull');
  });
});
