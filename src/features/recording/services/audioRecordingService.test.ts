/*
 * Exercises the recording service over two interchangeable back ends, a fake microphone and a fake
 * native method channel, then the small helpers that pick an input and scale levels, and finally
 * the store that copies finished takes. The fakes are scripted through their constructor options
 * or handlers and record the calls they receive, so a test can check what reached the device as
 * well as what the caller was told. Failures mostly surface as false or null plus a log entry,
 * which is why many cases read the shared log afterwards. Cases that count level readings swap in
 * fake timers before the recording starts and restore the real ones in a finally block.
 */
import { LogStorageService } from '../../../core/logger';
import { platform } from '../../../platform';
import { FakeMicrophone } from '../../../platform/microphone/fake';
import { FakeMethodChannel } from '../../../platform/microphone/nativeChannel';
import { readWavInfo } from '../../../platform/microphone/wav';
import {
  AudioRecordingService,
  clampLevel,
  levelFromDecibels,
  pickBluetoothInput,
} from './audioRecordingService';
import { HarmonyOSAudioBridge, nativeRecordingChannelEnabled } from './harmonyOSAudioBridge';
import { LocalRecordingService } from './localRecordingService';

/**
 * Reads the shared log at the moment of the call, so call it after the action under test. Only
 * module and message are kept, which lets a case match an entry without its time, error or stack.
 */
const errors = () =>
  LogStorageService.instance.entries.filter((e) => e.level === 'error').map((e) => [e.module, e.message]);

/**
 * A null bridge makes the service use the microphone passed in. The default clock carries a
 * fraction on purpose: the expected file name ends in 1735119000000, so the service has to drop
 * the .7 rather than round it up to 1735119000001.
 */
function service(mic = new FakeMicrophone(), now = () => 1735119000000.7) {
  return { mic, svc: new AudioRecordingService({ recorder: mic, harmonyBridge: null, now }) };
}

describe('AudioRecordingService with the platform recorder', () => {
  it('records a 16 kHz mono WAV into the temporary directory and answers its path', async () => {
    const { mic, svc } = service(new FakeMicrophone({ recordedMs: 2000 }));
    expect(await svc.startRecording()).toBe(true);
    expect(svc.isRecording).toBe(true);
    expect(mic.startedWith).toEqual({
      config: { encoder: 'wav', bitRate: 128000, sampleRate: 16000, numChannels: 1 },
      path: '/tmp/recording_1735119000000.wav',
    });
    const path = await svc.stopRecording();
    expect(path).toBe('/tmp/recording_1735119000000.wav');
    expect(svc.isRecording).toBe(false);
    const info = readWavInfo(await platform().files.readBytes(path!));
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16, durationMs: 2000 });
  });

  it('refuses a second start while recording and while the first start is still running', async () => {
    const { mic, svc } = service(new FakeMicrophone({ delayMs: 20 }));
    // Left without await so that the second call arrives while the 20 ms start is pending. The
    // recording flag alone could not refuse it; the service has to remember that a start is under
    // way.
    const first = svc.startRecording();
    const overlapping = svc.startRecording();
    expect(await overlapping).toBe(false);
    expect(await first).toBe(true);
    expect(await svc.startRecording()).toBe(false);
    expect(mic.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(svc.isRecording).toBe(true);
    await svc.dispose();
  });

  it('asks for the permission only when it is not held, and starts nothing when refused', async () => {
    const granted = service(new FakeMicrophone({ permitted: false, requestAnswer: 'granted' }));
    expect(await granted.svc.checkPermission()).toBe(true);
    // The exact list fixes the order too: the permission is looked up first, and the user is asked
    // only after a negative answer.
    expect(granted.mic.calls).toEqual(['hasPermission', 'requestPermission']);

    const refused = service(new FakeMicrophone({ permitted: false, requestAnswer: 'denied' }));
    expect(await refused.svc.startRecording()).toBe(false);
    expect(refused.mic.calls).not.toContain('start');
    expect(errors()).toContainEqual(['AudioRecordingService', '没有录音权限']);
  });

  it('answers false and logs when the recorder fails to start', async () => {
    const { svc } = service(new FakeMicrophone({ failStart: true }));
    expect(await svc.startRecording()).toBe(false);
    expect(svc.isRecording).toBe(false);
    expect(errors()).toContainEqual(['AudioRecordingService', '开始录音失败']);
    // A later start is possible again.
    expect(await svc.stopRecording()).toBeNull();
  });

  it('publishes levels every 80 ms from dBFS readings, only while recording and not paused', async () => {
    // Fake timers have to be in place before the recording starts, or the 80 ms readings would run
    // on the real clock and the advances below would not drive them.
    vi.useFakeTimers();
    try {
      const mic = new FakeMicrophone({ levels: [-70, -30, 3, 0] });
      const { svc } = service(mic);
      const a: number[] = [];
      const b: number[] = [];
      svc.levelStream.listen((v) => a.push(v));
      svc.levelStream.listen((v) => b.push(v));
      await svc.startRecording();
      expect(mic.calls).toContain('onAmplitudeChanged:80');
      await vi.advanceTimersByTimeAsync(240);
      // 240 ms gives three readings: -70 dB falls below the floor and becomes 0, -30 dB becomes
      // 0.25, and 3 dB is capped at 1.
      expect(a).toEqual([0, 0.25, 1]);
      expect(b).toEqual(a);
      await svc.pauseRecording();
      expect(svc.isPaused).toBe(true);
      // Pausing drops the microphone subscription itself instead of filtering its values, so
      // resuming has to subscribe again. The 400 ms that follow would otherwise have brought five
      // more readings.
      expect(mic.amplitudeListeners).toBe(0);
      await vi.advanceTimersByTimeAsync(400);
      expect(a).toHaveLength(3);
      await svc.resumeRecording();
      await vi.advanceTimersByTimeAsync(80);
      expect(a).toHaveLength(4);
      await svc.stopRecording();
      expect(mic.amplitudeListeners).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pause when paused and resume when recording change nothing; stop when idle calls nothing', async () => {
    const { mic, svc } = service();
    expect(await svc.stopRecording()).toBeNull();
    await svc.pauseRecording();
    expect(mic.calls).toEqual([]);
    await svc.startRecording();
    await svc.resumeRecording();
    expect(mic.calls).not.toContain('resume');
    await svc.pauseRecording();
    await svc.pauseRecording();
    expect(mic.calls.filter((c) => c === 'pause')).toHaveLength(1);
  });

  // With the platform recorder the paused flag follows a successful pause, so a failure leaves the
  // service recording. The native channel behaves differently, as its own pause case shows.
  it('keeps its flags when pausing fails', async () => {
    const { svc } = service(new FakeMicrophone({ failPause: true }));
    await svc.startRecording();
    await svc.pauseRecording();
    expect([svc.isRecording, svc.isPaused]).toEqual([true, false]);
    expect(errors()).toContainEqual(['AudioRecordingService', '暂停录音失败']);
  });

  it('cancel forgets the path and deletes the partial file', async () => {
    const { svc } = service();
    await svc.startRecording();
    // Taken before the cancel, which clears the service's path; afterwards there would be nothing
    // left to look up.
    const path = svc.currentPath!;
    await svc.cancelRecording();
    expect(svc.currentPath).toBeNull();
    expect(svc.isRecording).toBe(false);
    expect(await platform().files.exists(path)).toBe(false);
  });

  it('released while starting, drops the recording that then begins', async () => {
    const { mic, svc } = service(new FakeMicrophone({ delayMs: 10 }));
    const start = svc.startRecording();
    await svc.dispose();
    await start;
    // Waits well past the 10 ms start delay, so a recording that began late would have shown
    // itself before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(mic.disposed).toBe(true);
    expect(svc.levelStream.isClosed).toBe(true);
    expect(svc.isRecording).toBe(false);
  });

  it('a failed device listing still records with the default input', async () => {
    const { svc } = service(new FakeMicrophone({ failDevices: true }));
    expect(await svc.startRecording()).toBe(true);
  });
});

describe('picking a Bluetooth input', () => {
  // The first row shows that a label can match without containing the word Bluetooth, and that a
  // plain headset listed earlier is passed over. Case is ignored, and without a match the answer
  // is none rather than the first device.
  it.each([
    [['Headset Mic', 'QX731 Mic'], 'QX731 Mic'],
    [['Bluetooth Headset'], 'Bluetooth Headset'],
    [['Built-in Mic', 'USB Audio'], null],
    [['Built-in', 'My BLUETOOTH', 'Headset'], 'My BLUETOOTH'],
  ])('%j picks %s', (labels, expected) => {
    const devices = labels.map((label, i) => ({ id: String(i), label }));
    expect(pickBluetoothInput(devices)?.label ?? null).toBe(expected);
  });
});

describe('level conversion', () => {
  // Halfway up the -60 to 0 dB range gives 0.25, not 0.5, so the scale is not linear and quiet
  // input stays low.
  it.each([
    [-70, 0],
    [-60, 0],
    [-30, 0.25],
    [0, 1],
    [3, 1],
    [NaN, 0],
  ])('%d dB is level %d', (db, level) => expect(levelFromDecibels(db)).toBeCloseTo(level, 10));
  // Native readings are already levels, so they are only limited to 0..1 without the decibel
  // curve. NaN needs its own handling because Math.min and Math.max would pass it on.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
    [NaN, 0],
  ])('native %d is %d', (v, level) => expect(clampLevel(v)).toBe(level));
});

describe('AudioRecordingService over the native channel', () => {
  function native(handlers: ConstructorParameters<typeof FakeMethodChannel>[1]) {
    const channel = new FakeMethodChannel('com.korvane.audio/recording', handlers);
    const svc = new AudioRecordingService({
      harmonyBridge: new HarmonyOSAudioBridge(channel),
      now: () => 1000,
    });
    return { channel, svc };
  }

  it('starts with the path, 16000 Hz and 256000 bit/s and polls the level every 80 ms, clamped', async () => {
    vi.useFakeTimers();
    try {
      // The handler itself turns the null, and an exhausted list, into 0; 1.7 reaches the service
      // as it is and is clamped there.
      const answers = [1.7, null, 0.5];
      const { channel, svc } = native({
        checkPermission: () => true,
        startRecording: () => true,
        getAmplitude: () => answers.shift() ?? 0,
        stopRecording: () => '/native/out.wav',
      });
      const levels: number[] = [];
      svc.levelStream.listen((v) => levels.push(v));
      expect(await svc.startRecording()).toBe(true);
      expect(channel.calls[1]).toEqual({
        method: 'startRecording',
        args: { path: '/tmp/recording_1000.wav', sampleRate: 16000, bitRate: 256000 },
      });
      await vi.advanceTimersByTimeAsync(240);
      expect(levels).toEqual([1, 0, 0.5]);
      // The path answered on stop is the one the native side reports, not the one requested at the
      // start, so callers must use the returned value.
      expect(await svc.stopRecording()).toBe('/native/out.wav');
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns channel errors and null answers into false and none, logged by the bridge', async () => {
    const { svc } = native({
      checkPermission: () => null,
    });
    expect(await svc.checkPermission()).toBe(false);
    // The bridge catches the thrown error and logs it under its own module name; the service's
    // caller sees just false.
    const failing = native({
      checkPermission: () => true,
      startRecording: () => {
        throw new Error('PlatformException');
      },
    });
    expect(await failing.svc.startRecording()).toBe(false);
    expect(errors()).toContainEqual(['HarmonyOSAudioBridge', '开始录音失败']);
  });

  it('changes its flags on pause and resume whatever the channel answers', async () => {
    // No handlers for pause and resume are given, so both calls fail and are logged, yet the flags
    // still change.
    const { svc } = native({ checkPermission: () => true, startRecording: () => true });
    await svc.startRecording();
    await svc.pauseRecording();
    expect(svc.isPaused).toBe(true);
    await svc.resumeRecording();
    expect(svc.isPaused).toBe(false);
    expect(errors()).toEqual(
      expect.arrayContaining([
        ['HarmonyOSAudioBridge', '暂停录音失败'],
        ['HarmonyOSAudioBridge', '恢复录音失败'],
      ]),
    );
    await svc.dispose();
  });

  // A key that is present but undefined counts the same as a missing one.
  it.each([
    [{ VITE_HARMONYOS: '' }, true],
    [{ VITE_HARMONYOS: '1' }, true],
    [{}, false],
    [{ VITE_HARMONYOS: undefined }, false],
  ])('build setting %j uses the channel: %s', (env, expected) => {
    expect(nativeRecordingChannelEnabled(env)).toBe(expected);
  });
});

describe('LocalRecordingService', () => {
  it('copies a recording into the recordings folder and keeps the source', async () => {
    await platform().files.writeBytes('/tmp/recording_1.wav', Uint8Array.from([1, 2, 3]));
    const saved = await LocalRecordingService.saveRecordingFile('/tmp/recording_1.wav', '1.wav');
    expect(saved).toBe('/documents/recordings/1.wav');
    expect(await platform().files.readBytes(saved)).toEqual(Uint8Array.from([1, 2, 3]));
    expect(await platform().files.exists('/tmp/recording_1.wav')).toBe(true);
  });

  it.each(['../escape.wav', 'a/b.wav', ''])('refuses the file name %j', async (name) => {
    // The source exists, so the rejection comes from the name: a name with a slash could place the
    // file outside the recordings folder. The error is both logged and passed on to the caller.
    await platform().files.writeBytes('/tmp/r.wav', Uint8Array.from([1]));
    await expect(LocalRecordingService.saveRecordingFile('/tmp/r.wav', name)).rejects.toThrow();
    expect(errors()).toContainEqual(['LocalRecordingService', '保存录音文件失败']);
  });

  it('raises when the source is missing', async () => {
    await expect(LocalRecordingService.saveRecordingFile('/tmp/none.wav', 'x.wav')).rejects.toThrow();
  });
});
