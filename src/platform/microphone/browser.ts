/*
 * Records the microphone to a WAV file. The audio thread posts blocks of mono samples; on the main
 * thread each block is measured, resampled to the requested rate, turned into 16-bit PCM and
 * appended to the writer. One session object holds everything a recording owns, and at most one is
 * current. Starting publishes it only once the audio graph runs, and stopping drains the audio
 * thread, frees the device and then finishes the file. After disposal no new recording can start.
 */
import { platform } from '../index';
import type { FileSystemBackend } from '../files/types';
import { StreamingResampler } from './resampler';
import {
  levelDbfs,
  type AmplitudeReading,
  type AudioInputDevice,
  type MicrophonePermission,
  type MicrophoneRecorder,
  type RecorderConfig,
} from './types';
import { floatToPcm16, WavFileWriter } from './wav';

// The audio thread only copies the input, mixed down to mono, into blocks and
// posts them; resampling, levels and the file are done on the main thread.
const CAPTURE_PROCESSOR = 'pcm-capture';
/**
 * The code runs in the audio thread's own scope, so it is kept as text and loaded as a module. A
 * block is 2048 frames, about 43 ms at 48000 Hz. Posting a full block transfers its buffer, which
 * leaves the old array unusable, hence the fresh one. A flush sends the partly filled block first
 * and "flushed" second, so the receiver has the last samples before it sees the end mark.
 */
const CAPTURE_WORKLET = `
class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(2048);
    this.filled = 0;
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.port.postMessage(this.block.slice(0, this.filled));
        this.filled = 0;
        this.port.postMessage('flushed');
      }
    };
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0]) {
      const frames = input[0].length;
      const channels = input.length;
      for (let i = 0; i < frames; i++) {
        let s = 0;
        for (let c = 0; c < channels; c++) s += input[c][i];
        this.block[this.filled++] = s / channels;
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block, [this.block.buffer]);
          this.block = new Float32Array(2048);
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('${CAPTURE_PROCESSOR}', PcmCapture);
`;

/**
 * Made on the first start and reused by later ones, since the module text never changes.
 */
let workletUrl: string | null = null;
function captureWorkletUrl(): string {
  return (workletUrl ??= URL.createObjectURL(new Blob([CAPTURE_WORKLET], { type: 'text/javascript' })));
}

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  sink: GainNode;
  resampler: StreamingResampler;
  writer: WavFileWriter;
  /**
   * While true, incoming blocks are dropped, so a pause leaves no gap in the file.
   */
  paused: boolean;
  current: number;
  /**
   * The highest block level since the start; pausing resets current but not this.
   */
  max: number;
}

/**
 * Goes by the error's name, which works for any thrown value, null included. Only these names
 * count as the user or system refusing; a missing device does not.
 */
function isPermissionError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * The microphone through the web platform: getUserMedia, an AudioWorklet that
 * hands over the raw samples, and our own WAV writer. The same code runs in the
 * Android WebView, which passes the media request on to the system's permission
 * dialog.
 */
export class BrowserMicrophone implements MicrophoneRecorder {
  private session: Session | null = null;
  private disposed = false;

  constructor(
    private readonly files: () => FileSystemBackend = () => platform().files,
    private readonly media: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      // The "prompt" state answers false too, as does a WebView that cannot be queried for this
      // permission.
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<MicrophonePermission> {
    const media = this.media();
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true });
      // The stream was opened only to bring up the permission dialog; unstopped tracks would keep
      // the microphone in use.
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      if (isPermissionError(e)) return 'denied';
      throw e;
    }
  }

  async listInputDevices(): Promise<AudioInputDevice[]> {
    const media = this.media();
    if (!media?.enumerateDevices) return [];
    const devices = await media.enumerateDevices();
    // Browsers leave the labels empty until microphone access has been granted.
    return devices.filter((d) => d.kind === 'audioinput').map((d) => ({ id: d.deviceId, label: d.label }));
  }

  async start(config: RecorderConfig, path: string): Promise<void> {
    if (this.disposed) throw new Error('录音设备已释放');
    if (this.session) throw new Error('已经在录音中');
    const media = this.media();
    if (!media?.getUserMedia) throw new Error('此设备不支持录音');
    // Tested before getUserMedia, so an unsupported device fails without opening the microphone.
    if (typeof AudioContext === 'undefined' || typeof AudioWorkletNode === 'undefined')
      throw new Error('此设备不支持录音');
    const stream = await media.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    // Declared outside the try so that the catch can close it, whichever step failed.
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      await context.audioWorklet.addModule(captureWorkletUrl());
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      });
      // The graph is pulled only when it reaches the destination; the sink keeps it silent.
      const sink = context.createGain();
      sink.gain.value = 0;
      source.connect(node);
      node.connect(sink);
      sink.connect(context.destination);
      const session: Session = {
        path,
        stream,
        context,
        source,
        node,
        sink,
        resampler: new StreamingResampler(context.sampleRate, config.sampleRate),
        writer: new WavFileWriter(this.files(), path, config.sampleRate),
        paused: false,
        current: -160,
        max: -160,
      };
      // The handler holds this session directly, because blocks can arrive before the session
      // field is set below.
      node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array) this.take(session, e.data);
      };
      // A browser may create the context suspended until the user has interacted with the page,
      // and no samples flow in that state.
      if (context.state === 'suspended') await context.resume();
      // dispose may have run during the awaits above, when it had no session to release. Throwing
      // here lets the catch free the stream and context.
      if (this.disposed) throw new Error('录音设备已释放');
      this.session = session;
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      void context?.close().catch(() => {});
      throw e;
    }
  }

  /**
   * Measures the block before resampling. Blocks at -30, -12 and -20 leave current at -20 and max
   * at -12. Blocks must come in recording order, as they are appended to the file as they arrive.
   */
  private take(session: Session, block: Float32Array): void {
    if (session.paused || block.length === 0) return;
    const db = levelDbfs(block);
    session.current = db;
    session.max = Math.max(session.max, db);
    session.writer.append(floatToPcm16(session.resampler.process(block)));
  }

  async pause(): Promise<void> {
    const s = this.session;
    if (!s) return;
    // Set before suspending, so blocks already on their way are dropped too.
    s.paused = true;
    s.current = -160;
    await s.context.suspend();
  }

  async resume(): Promise<void> {
    const s = this.session;
    if (!s) return;
    await s.context.resume();
    // Cleared only once the context runs again; if resuming fails, the session stays paused.
    s.paused = false;
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    // Cleared before the first await, so a second stop answers null and does not finish the same
    // file twice.
    this.session = null;
    // The order matters: flush needs the live node and its port, and finish must follow the last
    // append.
    await this.flush(s);
    this.release(s);
    await s.writer.finish();
    return s.path;
  }

  /** Takes the samples still held by the audio thread (briefly waited for). */
  private async flush(s: Session): Promise<void> {
    // A paused session would drop the samples anyway, and a context that is not running may not
    // answer.
    if (s.paused || s.context.state !== 'running') return;
    await new Promise<void>((resolve) => {
      // Caps the wait at 250 ms, so stop still completes when "flushed" never comes.
      const timer = setTimeout(resolve, 250);
      // Replaces the handler set in start, so it must go on taking sample blocks as well as watch
      // for the end mark.
      s.node.port.onmessage = (e: MessageEvent<unknown>) => {
        if (e.data instanceof Float32Array) this.take(s, e.data);
        else if (e.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      };
      s.node.port.postMessage('flush');
    });
  }

  private release(s: Session): void {
    // Detached first, so no late block is appended once the file is being finished.
    s.node.port.onmessage = null;
    try {
      s.source.disconnect();
      s.node.disconnect();
      s.sink.disconnect();
    } catch {
      // already disconnected
    }
    s.stream.getTracks().forEach((t) => t.stop());
    void s.context.close().catch(() => {});
  }

  onAmplitudeChanged(
    intervalMs: number,
    listener: (reading: AmplitudeReading) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // Polls instead of following blocks, so a reading may repeat. The timer ticks on without a
    // session and serves later recordings too, until the returned function is called.
    const timer = setInterval(() => {
      const s = this.session;
      if (!s) return;
      try {
        listener({ current: s.current, max: s.max });
      } catch (e) {
        // An error in the listener does not stop the polling; without onError it is dropped.
        onError?.(e);
      }
    }, intervalMs);
    return () => clearInterval(timer);
  }

  /** Ends a recording still running; what it wrote stays in its file for the owner to keep or delete. */
  async dispose(): Promise<void> {
    // Set first, so a start still waiting on the system gives up when it checks this flag.
    this.disposed = true;
    const s = this.session;
    this.session = null;
    if (s) {
      // No flush here, unlike stop: up to 2047 frames still held by the audio thread are not
      // written.
      this.release(s);
      await s.writer.finish().catch(() => {});
    }
  }
}
