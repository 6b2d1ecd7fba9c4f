/*
 * Checks how CommonParams gathers its values at start-up and turns them into the query parameters
 * of a request. The tests open their storage first, since init and queryParameters both read it,
 * and then work on the shared CommonParams.instance. Some skip init on purpose, to see the
 * defaults or the device model alone.
 */
import { LocalStorage } from '../core/localStorage';
import { logConsole } from '../core/logger';
import { openTestStorage } from '../test/storage';
import { CommonParams, generateDeviceId } from './commonParams';

describe('CommonParams', () => {
  test('first start writes a device id and the channel; the next start reads both back', async () => {
    const p = await openTestStorage();
    await CommonParams.instance.init();
    const id = LocalStorage.getString('device_id')!;
    // The last part is a remainder by 1,000,000 written as a plain number, so it is not padded: a
    // clock reading of 1,700,000,000,000,042 microseconds ends in "_42".
    expect(id).toMatch(/^device_\d{13}_(0|[1-9]\d{0,5})$/);
    expect(p.preferences.values.get('device_id')).toBe(id);
    expect(p.preferences.values.get('channel_code')).toBe('official');

    // Drops the instance but not the storage, which is what a restart of the app looks like to
    // init.
    CommonParams.resetForTests();
    const writesBefore = p.preferences.writes.length;
    await CommonParams.instance.init();
    expect(CommonParams.instance.deviceId).toBe(id);
    expect(CommonParams.instance.channelCode).toBe('official');
    // An unchanged count shows that values found in storage are not written back.
    expect(p.preferences.writes.length).toBe(writesBefore);
  });

  test('an empty stored id or channel counts as none', async () => {
    await openTestStorage({ device_id: '', channel_code: '' });
    await CommonParams.instance.init();
    expect(CommonParams.instance.deviceId).toMatch(/^device_/);
    expect(CommonParams.instance.channelCode).toBe('official');
  });

  test('the parameters in their order, with a stored channel kept and the user id read at each call', async () => {
    await openTestStorage({ channel_code: 'huawei', device_id: 'device_1_2' });
    await CommonParams.instance.init();
    // Comparing entries instead of an object also pins the order. The user id is null here, so
    // queryParameters leaves it out.
    expect(Object.entries(await CommonParams.instance.queryParameters())).toEqual([
      ['package_name', 'com.korvane.assistant'],
      ['version_name', '1.2.3'],
      ['version_code', '45'],
      ['device_id', 'device_1_2'],
      ['channel_code', 'huawei'],
      ['device_model', 'Google Pixel 8'],
      ['platform', 'android'],
    ]);
    // build reads the user id from storage, not from a field, so signing in or out takes effect
    // without another init.
    await LocalStorage.setString('user_id', '42');
    expect((await CommonParams.instance.queryParameters()).user_id).toBe('42');
    await LocalStorage.remove('user_id');
    expect('user_id' in (await CommonParams.instance.queryParameters())).toBe(false);
  });

  test('without package information the fallbacks are sent and a console line says why', async () => {
    const p = await openTestStorage();
    const lines: string[] = [];
    logConsole.print = (l) => lines.push(l);
    p.device.failPackage = true;
    await CommonParams.instance.init();
    const q = await CommonParams.instance.queryParameters();
    expect([q.package_name, q.version_name, q.version_code]).toEqual(['div.ozovuravo.rer', '1.0.0', '1']);
    expect(lines).toEqual(['获取包信息失败: Exception: package info unavailable']);
  });

  test('before init the defaults stand in', async () => {
    await openTestStorage();
    const q = await CommonParams.instance.queryParameters();
    expect([q.package_name, q.device_id, q.channel_code]).toEqual([
      'div.ozovuravo.rer',
      'unknown_device',
      'official',
    ]);
  });

  test('the device model falls back to "Unknown Device" and asks again next time; a success is kept', async () => {
    const p = await openTestStorage();
    const lines: string[] = [];
    logConsole.print = (l) => lines.push(l);
    const spy = vi.spyOn(p.device, 'deviceInfo').mockRejectedValueOnce(new Error('no device'));
    expect(await CommonParams.instance.deviceModel()).toBe('Unknown Device');
    expect(lines).toEqual(['获取设备型号失败: Exception: no device']);
    expect(await CommonParams.instance.deviceModel()).toBe('Google Pixel 8');
    expect(await CommonParams.instance.deviceModel()).toBe('Google Pixel 8');
    // Three calls make two platform reads: the failure is not cached, the second call fills the
    // cache and the third is served from it.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  test('generated ids differ from one call to the next', () => {
    const ids = new Set(Array.from({ length: 20 }, () => generateDeviceId()));
    // The ids come from the clock alone, so two calls within one microsecond may agree; demanding
    // 20 different ones would fail at times.
    expect(ids.size).toBeGreaterThan(1);
  });
});
