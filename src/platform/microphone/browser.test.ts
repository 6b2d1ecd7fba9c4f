import { MemoryFileSystem } from '../files/memory';
import { BrowserMicrophone } from './browser';

/**
 * Returns a function because the recorder asks for the media devices anew on each call. The cast
 * lets two methods pass for the whole interface.
 */
function media(getUserMedia: () => Promise<unknown>, devices: unknown[] = []): () => MediaDevices {
  return () =>
    ({
      getUserMedia,
      enumerateDevices: async () => devices,
    }) as unknown as MediaDevices;
}

/**
 * One spy serves as the single track's stop, so a test can tell whether the microphone was
 * released.
 */
const stream = () => {
  const stop = vi.fn();
  return { stop, stream: { getTracks: () => [{ stop }] } };
};

describe('BrowserMicrophone', () => {
  const files = () => new MemoryFileSystem();

  it('a granted request releases the microphone at once', async () => {
    const s = stream();
    const mic = new BrowserMicrophone(
      files,
      media(async () => s.stream),
    );
    expect(await mic.requestPermission()).toBe('granted');
    expect(s.stop).toHaveBeenCalled();
  });

  it.each(['NotAllowedError', 'SecurityError'])('%s reads as a refusal', async (name) => {
    const mic = new BrowserMicrophone(
      files,
      media(() => Promise.reject(new DOMException('no', name))),
    );
    expect(await mic.requestPermission()).toBe('denied');
  });

  it('a missing microphone is a failure, not a refusal; no media devices at all is a refusal', async () => {
    const missing = new BrowserMicrophone(
      files,
      media(() => Promise.reject(new DOMException('none', 'NotFoundError'))),
    );
    // Other errors are rethrown as they are, so the original message "none" reaches the caller.
    await expect(missing.requestPermission()).rejects.toThrow('none');
    const none = new BrowserMicrophone(files, () => undefined);
    expect(await none.requestPermission()).toBe('denied');
  });

  it('lists only audio inputs, and stop without a recording answers null', async () => {
    const mic = new BrowserMicrophone(
      files,
      media(
        async () => stream().stream,
        [
          { kind: 'audioinput', deviceId: 'a', label: 'Headset Mic' },
          { kind: 'videoinput', deviceId: 'v', label: 'Camera' },
        ],
      ),
    );
    expect(await mic.listInputDevices()).toEqual([{ id: 'a', label: 'Headset Mic' }]);
    expect(await mic.stop()).toBeNull();
  });

  it('without web audio the start fails and the microphone is not left open', async () => {
    const s = stream();
    const mic = new BrowserMicrophone(
      files,
      media(async () => s.stream),
    );
    await expect(
      mic.start({ encoder: 'wav', bitRate: 128000, sampleRate: 16000, numChannels: 1 }, '/tmp/a.wav'),
    ).rejects.toThrow('此设备不支持录音');
    // The start gives up on the missing AudioContext before it calls getUserMedia, so no stream
    // was opened and there is nothing to stop. This relies on a test environment without web
    // audio.
    expect(s.stop).not.toHaveBeenCalled();
  });
});
