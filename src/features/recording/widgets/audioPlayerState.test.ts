/*
 * Checks the helpers that turn errors, times and speeds into text, and then AudioPlayerState
 * driven through a fake player. Tests call `initPlayer` themselves and compare the state's fields
 * with the calls the fake logged, in order, as strings such as 'rate:1'. Events from the player's
 * side come from the fake's `finish` and `report...` methods, and failures from its error fields.
 * Where only later calls matter, the log is emptied midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { installFakePlatform } from '../../../platform/fakes';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import {
  AudioPlayerState,
  nextSpeed,
  playerErrorReason,
  playerTimeText,
  progressFraction,
  speedLabel,
} from './audioPlayerState';

beforeEach(() => {
  installFakePlatform();
  // The shown messages are kept outside the tests, and the copy test reads the last one.
  clearShownSnacks();
});
afterEach(() => vi.useRealTimers());

/**
 * A test that needs a fault, a delay or a special duration sets it on its own player and passes
 * that in, so it is in place before loading. Playback starts by itself unless `autoPlay` is false.
 */
function make(url: string, player = new FakeAudioPlayer(), extra: Partial<{ autoPlay: boolean }> = {}) {
  const onClose = vi.fn();
  const state = new AudioPlayerState({
    url,
    player,
    onClose,
    autoPlay: extra.autoPlay ?? true,
    probeWaitsMs: [5, 10],
  });
  return { state, player, onClose };
}

describe('reasons and formats', () => {
  // The order of the checks matters: 'unsupported format, 404' must give the format reason, not
  // the one for 404. A text that matches nothing comes back unchanged.
  it.each([
    ['Connection timed out', '网络连接失败或超时'],
    ['HTTP 404 Not Found', '音频文件不存在（404）'],
    ['MEDIA_ERROR_UNKNOWN', 'MEDIA_ERROR_UNKNOWN'],
    ['PlatformException(AndroidAudioError)', '平台播放器错误'],
    ['unsupported format, 404', '音频格式不支持'],
    ['403 Forbidden', '无权限访问音频文件（403）'],
    ['401', '未授权访问（401）'],
    ['Internal Server Error 500', '服务器错误（500）'],
  ])('%s gives %s', (text, reason) => {
    expect(playerErrorReason(text)).toBe(reason);
  });

  // 2.0 wraps round to 1.0, and a speed outside the cycle, such as 0.75, also goes to 1.0.
  it.each([
    [1.0, 1.25],
    [1.25, 1.5],
    [1.5, 2.0],
    [2.0, 1.0],
    [0.75, 1.0],
  ])('speed %s cycles to %s', (a, b) => {
    expect(nextSpeed(a)).toBe(b);
  });

  it('formats time, speed and progress', () => {
    // Minutes are not folded into hours: 4503 seconds are 75 minutes and 3 seconds.
    expect(playerTimeText((75 * 60 + 3) * 1000)).toBe('75:03');
    expect(playerTimeText(999)).toBe('00:00');
    expect(speedLabel(1.25)).toBe('1.3');
    expect(speedLabel(2)).toBe('2.0');
    expect(progressFraction(30_500, 61_900)).toBeCloseTo(30 / 61);
    expect(progressFraction(500, 900)).toBe(0);
  });
});

describe('AudioPlayerState', () => {
  it('loads a streamed address, applies the speed and starts at once', async () => {
    const { state, player } = make('https://oss.test/a.wav?Signature=x');
    await state.initPlayer();
    // The order is part of the check: source first, then speed, then play.
    expect(player.calls).toEqual(['url:https://oss.test/a.wav?Signature=x', 'rate:1', 'play']);
    expect(state.isLoading).toBe(false);
    expect(state.isPlaying).toBe(true);
    expect(state.durationMs).toBe(60_000);
  });

  it('a stream without a duration still loads; the slider stays off until one arrives', async () => {
    const player = new FakeAudioPlayer();
    player.durationMs = 0;
    const { state } = make('https://oss.test/a.wav', player);
    await state.initPlayer();
    expect(state.hasError).toBe(false);
    expect(state.canSeek).toBe(false);
    player.reportDuration(1000);
    expect(state.canSeek).toBe(true);
  });

  it('a source that cannot be set shows the error with its reason', async () => {
    const player = new FakeAudioPlayer();
    player.sourceError = 'MEDIA_ERR_SRC_NOT_SUPPORTED unsupported format';
    const { state } = make('/documents/recordings/1.wav', player);
    await state.initPlayer();
    expect(state.hasError).toBe(true);
    expect(state.errorReason).toBe('音频格式不支持');
    // The message names the step that failed and adds the translated reason, not the player's raw
    // text.
    expect(state.errorMessage).toBe('设置本地音频源失败: 音频格式不支持');
    expect(state.isLoading).toBe(false);
  });

  it('plays again from the start after the end, at the chosen speed', async () => {
    const { state, player } = make('https://oss.test/a.wav');
    await state.initPlayer();
    await state.cycleSpeed();
    player.finish();
    expect(state.isCompleted).toBe(true);
    expect(state.positionMs).toBe(state.durationMs);
    expect(state.fraction).toBe(1);
    player.calls.length = 0;
    await state.togglePlayPause();
    // Replaying sets the source again instead of seeking to 0, and applies the chosen speed once
    // more before playing.
    expect(player.calls).toEqual(['url:https://oss.test/a.wav', 'rate:1.25', 'play']);
    expect(state.isCompleted).toBe(false);
    expect(state.positionMs).toBe(0);
  });

  it('seeks in whole seconds and clears the completed state', async () => {
    const player = new FakeAudioPlayer();
    player.durationMs = 61_900;
    const { state } = make('https://oss.test/a.wav', player);
    await state.initPlayer();
    player.finish();
    await state.seekToFraction(0.5);
    // 61900 ms count as 61 seconds; half of that is 30.5, cut to 30 seconds.
    expect(player.calls.at(-1)).toBe('seek:30000');
    expect(state.isCompleted).toBe(false);
  });

  it('a failed speed change keeps the speed; a failed seek changes nothing', async () => {
    const player = new FakeAudioPlayer();
    const { state } = make('https://oss.test/a.wav', player);
    await state.initPlayer();
    // The speed may change only after the player has accepted it, so a refusal leaves it at 1.
    player.rateError = 'no';
    await state.cycleSpeed();
    expect(state.speed).toBe(1);
    player.seekError = 'no';
    await state.seekToFraction(0.3);
    expect(state.hasError).toBe(false);
  });

  it('play after an error loads again; retry clears the error first', async () => {
    const player = new FakeAudioPlayer();
    player.playError = 'Connection reset';
    // Without automatic play the load succeeds, and the error first arises in `togglePlayPause`,
    // whose own message is checked.
    const { state } = make('https://oss.test/a.wav', player, { autoPlay: false });
    await state.initPlayer();
    await state.togglePlayPause();
    expect(state.errorMessage).toBe('播放/暂停失败: 网络连接失败或超时');
    player.playError = null;
    player.calls.length = 0;
    // In the error state the same button loads the source again rather than just calling play.
    await state.togglePlayPause();
    expect(player.calls[0]).toBe('url:https://oss.test/a.wav');
    expect(state.hasError).toBe(false);
  });

  it('closing stops the player and tells the owner; disposing releases it', async () => {
    const { state, player, onClose } = make('https://oss.test/a.wav');
    await state.initPlayer();
    state.closePlayer();
    expect(player.calls).toContain('stop');
    expect(onClose).toHaveBeenCalledOnce();
    state.dispose();
    expect(player.released).toBe(true);
    // A report that arrives after disposal must no longer change the state.
    player.reportPosition(5000);
    expect(state.positionMs).not.toBe(5000);
  });

  it('going away during the load stops it without touching the state', async () => {
    const player = new FakeAudioPlayer();
    // The delay keeps the load unfinished when `dispose` is called; the test waits for it only
    // afterwards.
    player.delayMs = 20;
    const { state } = make('https://oss.test/a.wav', player);
    const load = state.initPlayer();
    state.dispose();
    await load;
    expect(player.calls).not.toContain('play');
  });

  it('copies the link with a short message', async () => {
    const copied: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void copied.push(t) } });
    const { state } = make('https://oss.test/a.wav?x=1');
    await state.copyLink();
    expect(copied).toEqual(['https://oss.test/a.wav?x=1']);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '链接已复制到剪贴板', duration: 2000 });
    vi.unstubAllGlobals();
  });
});
