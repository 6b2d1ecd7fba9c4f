/*
 * Drives the input bar's state object without a view: the tests call its methods as a view would
 * and then read its fields, the sends it made and the messages it showed. `setup` wires it to
 * fakes whose answers the test controls, so uploads, route results and host replies finish exactly
 * when a test wants them to. Results that arrive through promises need a microtask turn before
 * they are visible. The hold-to-talk tests run on fake timers, since the press delay and the
 * one-second tick decide their outcome.
 */
import { shownSnacks } from '../../../../core/snackbar';
import { UploadedFile, type UploadProgress, type UploadSource } from '../../../../network/fileService';
import { platform } from '../../../../platform';
import { FakeFilePicker } from '../../../../platform/picker';
import type { MeetingMinutes } from '../../../schedule/models/meetingMinutes';
import {
  CHAT_INPUT_OPTIONS,
  lengthCounter,
  pendingKindForName,
  recordingChoice,
} from './messageInputBarLogic';
import { MessageInputBarState, PICKER_DELAY_MS, type MessageInputBarDeps } from './messageInputBarState';
import type { VoiceRecorder } from '../voice/voiceRecorder';
import { elapsedText, waveformHeights } from '../voice/voiceRecordingOverlay';

const snacks = () => shownSnacks().map((s) => s.message);

/**
 * Stands in for the microphone. It logs calls in order, and its public fields let a test choose a
 * refused permission, a failed start or a slow one before pressing.
 */
class FakeRecorder implements VoiceRecorder {
  permitted = true;
  startAnswer = true;
  /**
   * Above zero, this keeps `startRecording` pending, which opens the window where the finger can
   * lift before the recording has begun.
   */
  startDelayMs = 0;
  path: string | null = '/tmp/recording_1.wav';
  calls: string[] = [];
  private listeners = new Set<(l: number) => void>();
  levelStream = {
    listen: (l: (level: number) => void) => {
      this.listeners.add(l);
      // The returned function unsubscribes. The state must call it on stop and on dispose, and
      // `listenerCount` shows whether it did.
      return () => this.listeners.delete(l);
    },
  };
  emit(level: number) {
    for (const l of this.listeners) l(level);
  }
  get listenerCount() {
    return this.listeners.size;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permitted;
  }
  async startRecording() {
    this.calls.push('startRecording');
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs));
    return this.startAnswer;
  }
  async stopRecording() {
    this.calls.push('stopRecording');
    // Writes a real file at the path, so the test of a too short recording can prove that the
    // state deleted it and not merely that it never existed.
    if (this.path) await platform().files.writeBytes(this.path, new Uint8Array(44));
    return this.path;
  }
  async cancelRecording() {
    this.calls.push('cancelRecording');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * An upload in flight. The test holds `resolve` and `reject`, so it can finish uploads in any
 * order or leave them running.
 */
interface Upload {
  file: UploadSource;
  onProgress?: UploadProgress;
  resolve: (f: UploadedFile | null) => void;
  reject: (e: Error) => void;
}

/**
 * Builds a state with its fakes. `over` is spread after the default dependencies, so a test can
 * replace one of them, for instance the recorder factory with null.
 */
function setup(options = CHAT_INPUT_OPTIONS, over: Partial<MessageInputBarDeps> = {}) {
  const recorder = new FakeRecorder();
  const picker = new FakeFilePicker();
  const uploads: Upload[] = [];
  const sends: unknown[][] = [];
  const pushes: string[] = [];
  // Read when the route is pushed and not when `setup` runs, so `answerPush` may be called at any
  // point before the pick. `minutes` works the same way.
  let pushAnswer: unknown = undefined;
  let minutes: MeetingMinutes | null = null;
  // `void` makes the host callback return undefined. Anything but `false` counts as taken, so the
  // bar empties after a send recorded here.
  const state = new MessageInputBarState(options, (...args) => void sends.push(args), {
    createRecorder: () => recorder,
    picker: () => picker,
    upload: (file, _category, onProgress) =>
      new Promise((resolve, reject) => uploads.push({ file, onProgress, resolve, reject })),
    pushRoute: async (path) => {
      pushes.push(path);
      return pushAnswer;
    },
    currentPath: () => '/qa',
    minutesByRecordingId: async () => minutes,
    ...over,
  });
  return {
    state,
    recorder,
    picker,
    uploads,
    sends,
    pushes,
    answerPush: (v: unknown) => (pushAnswer = v),
    setMinutes: (m: MeetingMinutes | null) => (minutes = m),
  };
}

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name);
const uploaded = (name: string, type = 'document') =>
  new UploadedFile('7', `https://cdn.x.cn/${name}`, name, 3, type);
/**
 * The minutes id '42' differs from the recording id '5', so an assertion on '42' proves that the
 * id of the minutes is sent and not that of the recording.
 */
const minutesRecord = (status: string | null, title = '周会纪要'): MeetingMinutes => ({
  id: '42',
  title,
  status,
  audioUrl: null,
  minutesContent: null,
  transcriptionText: null,
  recordingId: '5',
  relatedSchedules: [],
  createdAt: null,
});

describe('sending', () => {
  it('refuses while a chip uploads or has failed, and sends the uploaded ones in chip order', async () => {
    const { state, uploads, sends } = setup();
    void state.addAndUpload(file('a.pdf'));
    void state.addAndUpload(file('b.png'), 'image');
    state.setText('  看看这两个  ');
    // Both uploads are still open, so the send is refused before failures are even looked at, and
    // the text stays for the next attempt.
    state.send();
    expect(snacks()).toContain('附件上传中，请稍后发送');
    // Finished in reverse order on purpose: results are matched to chips by key, so the chips keep
    // the order in which they were added.
    uploads[1].resolve(uploaded('b.png', 'image'));
    uploads[0].resolve(null);
    // The code that patches a chip runs after an `await`, so the test has to yield before it reads
    // the chips.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.pending.map((p) => [p.fileName, p.error])).toEqual([
      ['a.pdf', 'upload_failed'],
      ['b.png', null],
    ]);
    state.send();
    expect(snacks()).toContain('附件上传失败，请重试或移除后发送');
    expect(sends).toHaveLength(0);
    // A failed chip blocks sending until it is removed, even when the others are uploaded.
    state.removeChip(state.pending[0].key);
    state.send();
    expect(sends).toHaveLength(1);
    const [text, attachments, audio, minutes] = sends[0] as [
      string,
      { name: string; type: string }[],
      null,
      null,
    ];
    // The spaces around the typed text are gone because the send rule trims it.
    expect([text, audio, minutes]).toEqual(['看看这两个', null, null]);
    expect(attachments.map((a) => [a.name, a.type])).toEqual([['b.png', 'image']]);
    expect(state.text).toBe('');
    expect(state.pending).toEqual([]);
  });

  it('tracks progress on its own chip while several uploads overlap, and an exception marks the chip', async () => {
    const { state, uploads } = setup();
    void state.addAndUpload(file('a.txt'));
    void state.addAndUpload(file('b.txt'));
    uploads[1].onProgress?.(50, 100);
    uploads[0].onProgress?.(10, 0); // no total: ignored
    // The second chip shows 50 / 100 = 0.5. Dividing the first one's 10 by a total of 0 would give
    // Infinity, so that report leaves its progress at 0.
    expect(state.pending.map((p) => p.progress)).toEqual([0, 0.5]);
    uploads[0].reject(new Error('网络中断'));
    await Promise.resolve();
    await Promise.resolve();
    // A thrown error puts its own text on the chip, unlike an upload that resolves with null,
    // which gives 'upload_failed'.
    expect(state.pending[0]).toMatchObject({ isUploading: false, error: 'Exception: 网络中断' });
    expect(state.pending[1].isUploading).toBe(true);
  });

  it('an upload that ends after its chip was removed changes nothing', async () => {
    const { state, uploads } = setup();
    void state.addAndUpload(file('a.txt'));
    // The later patch looks for the removed key, matches no chip and so cannot bring the chip
    // back.
    state.removeChip(state.pending[0].key);
    uploads[0].resolve(uploaded('a.txt'));
    await Promise.resolve();
    expect(state.pending).toEqual([]);
  });

  it('minutes alone ask for a question; with one they go with the id', async () => {
    const { state, sends, answerPush, setMinutes, pushes } = setup();
    // The id is a number here; `recordingChoice` turns it into the string '5' before the minutes
    // are looked up.
    answerPush({ id: 5, title: '录音 1' });
    setMinutes(minutesRecord('completed'));
    await state.pickMeetingMinutes();
    expect(pushes).toEqual(['/recording/list?select=true']);
    expect(state.selectedMinutesId).toBe('42');
    // The meeting chip counts as content, so this is a refusal with a message and not a silent
    // no-op.
    state.send();
    expect(snacks()).toContain('已选择会议纪要，请输入问题再发送');
    state.setText('总结一下');
    state.send();
    const [text, attachments, , minutesId] = sends[0] as [
      string,
      { type: string; id: string; url: string }[],
      null,
      string,
    ];
    expect([text, minutesId]).toEqual(['总结一下', '42']);
    // Minutes have no file address, so the attachment carries their id in `url` as well.
    expect(attachments).toEqual([
      expect.objectContaining({ type: 'meeting', id: '42', url: '42', name: '周会纪要' }),
    ]);
  });
});

describe('a send that is refused later', () => {
  it('gives back the text, the chips and the minutes when the bar is still empty', async () => {
    let answer!: (taken: unknown) => void;
    const { state, setMinutes, answerPush } = setup(CHAT_INPUT_OPTIONS);
    // The promise executor runs inside `send()`, so `answer` is already set when `send()` returns.
    state.setOnSend(() => new Promise((r) => (answer = r)));
    answerPush({ id: 5, title: '录音 1' });
    setMinutes(minutesRecord('completed'));
    await state.pickMeetingMinutes();
    state.setText('总结一下');
    state.send();
    // The bar empties before the host has answered; the draft survives in the closure waiting for
    // that answer.
    expect([state.text, state.pending.length, state.selectedMinutesId]).toEqual(['', 0, null]);
    answer(false);
    await Promise.resolve();
    // The bar was still empty, so the whole draft returns. The chip and the minutes id must come
    // back together, or the next send would lose one of them.
    expect([state.text, state.pending.map((p) => p.kind), state.selectedMinutesId]).toEqual([
      '总结一下',
      ['meeting'],
      '42',
    ]);
  });

  // Just a strict `false` or a rejection gives the text back; a promise that resolves with
  // undefined counts as taken.
  it.each([
    ['taken', true, ''],
    ['taken without a word', undefined, ''],
    ['refused', false, '再问一次'],
    ['failed', 'reject', '再问一次'],
  ])('a promise that ends %s', async (_name, outcome, textAfter) => {
    const { state } = setup();
    state.setOnSend(() => (outcome === 'reject' ? Promise.reject(new Error('x')) : Promise.resolve(outcome)));
    state.setText('再问一次');
    state.send();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.text).toBe(textAfter);
  });

  it('a host that throws keeps what was typed', () => {
    const { state } = setup();
    // A synchronous throw is caught and treated like `false`, so `send` returns before it reaches
    // the step that empties the bar.
    state.setOnSend(() => {
      throw new Error('坏了');
    });
    state.setText('留着');
    state.send();
    expect(state.text).toBe('留着');
  });
});

describe('the length limit', () => {
  it('refuses a text beyond the limit and keeps it; at the limit it sends', () => {
    const { state, sends } = setup();
    // One character over the limit. The refusal comes before the bar is touched, so the user can
    // shorten the text.
    state.setText('字'.repeat(10_001));
    state.send();
    expect(snacks()).toContain('消息内容过长（最多 10000 字）');
    expect(state.text).toHaveLength(10_001);
    expect(sends).toHaveLength(0);
    // Surrounding white space does not count, as it is not sent.
    state.setText(`  ${'字'.repeat(10_000)}\n`);
    state.send();
    expect(sends).toHaveLength(1);
  });

  // The counter starts at 10000 * 0.9 = 9000, so 8999 gives null. `over` needs more than the
  // limit, so exactly 10000 is still allowed.
  it.each([
    [8_999, null],
    [9_000, { text: '9000/10000', over: false }],
    [10_000, { text: '10000/10000', over: false }],
    [10_001, { text: '10001/10000', over: true }],
  ])('%i characters show the counter %j', (n, counter) => {
    expect(lengthCounter('a'.repeat(n), 10_000)).toEqual(counter);
  });

  it('a bar without a limit shows no counter and sends any length', () => {
    // An undefined limit skips the length check in the send rule as well as the counter.
    const { state, sends } = setup({ ...CHAT_INPUT_OPTIONS, maxLength: undefined });
    expect(lengthCounter('a'.repeat(20_000), undefined)).toBeNull();
    state.setText('a'.repeat(20_000));
    state.send();
    expect(sends).toHaveLength(1);
  });
});

describe('meeting minutes', () => {
  // None of these is in `READY_MINUTES_STATUSES`; a null status is treated as the empty string and
  // refused the same way.
  it.each([['uploaded'], ['transcribing'], ['failed'], [''], [null]])(
    'status %j is refused',
    async (status) => {
      const { state, answerPush, setMinutes } = setup();
      answerPush({ id: '5', title: '录音' });
      setMinutes(minutesRecord(status));
      await state.pickMeetingMinutes();
      expect(snacks()).toContain('会议纪要尚未解析完成');
      expect(state.pending).toEqual([]);
    },
  );

  it('a second pick replaces the first chip; an empty title takes the recording title', async () => {
    const { state, answerPush, setMinutes } = setup();
    answerPush({ id: '5', title: '录音甲' });
    setMinutes(minutesRecord('transcribed'));
    await state.pickMeetingMinutes();
    // The blank title is trimmed to nothing, so the chip falls back to the title of the chosen
    // recording. The new id shows that the selection moved along with the chip.
    setMinutes({ ...minutesRecord('generating', '  '), id: '43' });
    await state.pickMeetingMinutes();
    expect(state.pending.map((p) => [p.kind, p.fileName])).toEqual([['meeting', '录音甲']]);
    expect(state.selectedMinutesId).toBe('43');
    // Removing the meeting chip also clears the chosen id; otherwise a later message would still
    // go out with the removed minutes.
    state.removeChip(state.pending[0].key);
    expect(state.selectedMinutesId).toBeNull();
  });

  it('no recording chosen, or already on the recordings list: nothing happens', async () => {
    const a = setup();
    // The pushed route answers undefined, which `recordingChoice` turns into null, so the pick
    // ends there.
    await a.state.pickMeetingMinutes();
    expect(a.state.pending).toEqual([]);
    // The path is checked before the push, so the list is not opened a second time on top of
    // itself.
    const b = setup(CHAT_INPUT_OPTIONS, { currentPath: () => '/recording/list' });
    await b.state.pickMeetingMinutes();
    expect(b.pushes).toEqual([]);
  });

  it('a failing lookup says "选择录音失败，请重试"', async () => {
    const { state, answerPush } = setup(CHAT_INPUT_OPTIONS, {
      minutesByRecordingId: async () => {
        throw new Error('boom');
      },
    });
    answerPush({ id: '5' });
    await state.pickMeetingMinutes();
    expect(snacks()).toContain('选择录音失败，请重试');
  });
});

describe('pickers', () => {
  it('the source sheet leads to the right chooser after the sheet has closed', async () => {
    vi.useFakeTimers();
    try {
      const { state, picker } = setup();
      picker.answers.push(file('photo.JPEG'));
      const run = state.pickFileImageOrPhoto();
      // Already true without a wait, because the method runs synchronously up to its first
      // `await`.
      expect(state.sourceSheetOpen).toBe(true);
      state.answerSourceSheet('camera');
      // One millisecond short of the delay the chooser must still be untouched; the next step
      // reaches it exactly.
      await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS - 1);
      expect(picker.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(picker.calls).toEqual([{ accept: 'image/*', camera: true }]);
      // The kind is given by the choice of camera or gallery and not derived from the file name.
      expect(state.pending.map((p) => [p.fileName, p.kind])).toEqual([['photo.JPEG', 'image']]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('a dismissed sheet or a cancelled gallery leaves the bar unchanged; a failing chooser says so', async () => {
    const { state, picker } = setup();
    const dismissed = state.pickFileImageOrPhoto();
    state.answerSourceSheet(null);
    await dismissed;
    expect(picker.calls).toEqual([]);
    const cancelled = state.pickFileImageOrPhoto();
    state.answerSourceSheet('image');
    // Real timers apply here, so this waits out the full `PICKER_DELAY_MS`.
    await cancelled;
    expect(state.pending).toEqual([]);
    picker.answers.push(new Error('chooser broke'));
    await state.pickDocument();
    expect(snacks()).toContain('文件选择失败，请重试');
  });

  it('the document picker offers office documents and sets the kind by name', async () => {
    const { state, picker } = setup();
    picker.answers.push(file('Report.PDF'));
    await state.pickDocument();
    expect(picker.calls[0].accept).toContain('.docx');
    // No kind is passed for this picker, so it comes from the name, compared in lower case.
    expect(state.pending[0].kind).toBe('document');
  });
});

describe('kinds and choices', () => {
  // The endings include the dot, so a file named just 'pdf' is a plain file.
  it.each([
    ['Report.PDF', 'document'],
    ['photo.JPEG', 'image'],
    ['notes.md', 'file'],
    ['pdf', 'file'],
    ['a.webp', 'image'],
  ])('%s is a %s', (name, kind) => expect(pendingKindForName(name)).toBe(kind));

  // A numeric id becomes a string, an empty one rejects the choice, and `name` is used where
  // `title` is not a string.
  it.each([
    [
      { id: 3, title: 't' },
      { id: '3', title: 't' },
    ],
    [{ id: 'x' }, { id: 'x', title: '' }],
    [
      { id: 7, name: '周会录音' },
      { id: '7', title: '周会录音' },
    ],
    [{ id: '' }, null],
    [null, null],
    ['5', null],
  ])('recording choice %j', (v, out) => expect(recordingChoice(v)).toEqual(out));

  it('formats the elapsed time and keeps the waveform inside 4..40', () => {
    expect(elapsedText(75)).toBe('01:15');
    expect(elapsedText(0)).toBe('00:00');
    // The samples run from silence to 7, far above the rest, and the bars must stay within their
    // range for each of them.
    for (const level of [0, 0.05, 0.5, 1, 7]) {
      const h = waveformHeights(level, 123456);
      expect(h).toHaveLength(50);
      expect(Math.min(...h)).toBeGreaterThanOrEqual(4);
      expect(Math.max(...h)).toBeLessThanOrEqual(40);
    }
  });
});

describe('hold-to-talk', () => {
  // Installed before the press, since the timers that `pressDown` and the recording create must be
  // the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('press, hold 2.5 s and release: the recording is sent as audio with the typed text cleared', async () => {
    const { state, recorder, sends } = setup();
    state.pressDown(700);
    // The overlay and the pressed look appear at once, while the recorder is first asked after 80
    // ms.
    expect(state.overlay?.shown).toBe(true);
    expect(state.pressed).toBe(true);
    await vi.advanceTimersByTimeAsync(80);
    expect(state.isRecording).toBe(true);
    recorder.emit(0.6);
    expect(state.overlay?.level).toBe(0.6);
    await vi.advanceTimersByTimeAsync(2500);
    // Seconds are counted by a one-second interval that starts with the recording, so 2500 ms
    // contain two ticks.
    expect(state.overlay?.elapsedSeconds).toBe(2);
    state.pressUp();
    // Advancing by zero lets the promise chain of the stop run through without adding recording
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends).toEqual([['', [], '/tmp/recording_1.wav', null]]);
    expect(state.overlay).toBeNull();
    expect(state.isRecording).toBe(false);
    expect(recorder.listenerCount).toBe(0);
  });

  it('a release under a second says "录音时间太短", sends nothing and deletes the file', async () => {
    const { state, sends } = setup();
    state.pressDown(700);
    // 900 ms after the start no tick has fired, so the count is 0, below the one second a
    // recording needs.
    await vi.advanceTimersByTimeAsync(80 + 900);
    state.pressUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks()).toContain('录音时间太短');
    expect(sends).toEqual([]);
    expect(await platform().files.exists('/tmp/recording_1.wav')).toBe(false);
  });

  it('a release within 80 ms records nothing and removes the overlay', async () => {
    const { state, recorder } = setup();
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(79);
    state.pressUp();
    // Waits well past the 80 ms to show that the press timer was cleared, as even the permission
    // check never ran.
    await vi.advanceTimersByTimeAsync(200);
    expect(recorder.calls).toEqual([]);
    expect(state.overlay).toBeNull();
    expect(state.pressed).toBe(false);
  });

  it('sliding up more than 60 arms cancelling, back down disarms it; released armed it cancels', async () => {
    const { state, recorder, sends } = setup();
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(1200);
    // From 700 to 640 is exactly 60, which does not arm cancelling; 639 makes it 61 and does.
    state.pressMove(640);
    expect(state.willCancel).toBe(false);
    state.pressMove(639);
    // The overlay decides and reports the change through a callback, so the flags of overlay and
    // state must agree.
    expect([state.willCancel, state.overlay?.willCancel]).toEqual([true, true]);
    state.pressMove(690);
    expect(state.willCancel).toBe(false);
    state.pressMove(600);
    state.pressUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls).toContain('cancelRecording');
    expect(snacks()).toContain('已取消录音');
    expect(sends).toEqual([]);
  });

  it('the system taking the touch cancels silently', async () => {
    const { state, recorder } = setup();
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(1500);
    // Slides far enough to arm cancelling, which would normally show a message on release; a
    // forced cancel suppresses it.
    state.pressMove(500);
    state.pressCancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls).toContain('cancelRecording');
    expect(snacks()).not.toContain('已取消录音');
  });

  // Both failures go through the same clean-up, so the button is released and a new press can
  // start.
  it.each([
    ['permission refused', (r: FakeRecorder) => (r.permitted = false), '需要录音权限'],
    ['a failed start', (r: FakeRecorder) => (r.startAnswer = false), '录音失败'],
  ])('%s says so and removes the overlay', async (_name, arrange, message) => {
    const { state, recorder } = setup();
    arrange(recorder);
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(100);
    expect(snacks()).toContain(message);
    expect(state.overlay).toBeNull();
    expect(state.pressed).toBe(false);
    expect(state.isRecording).toBe(false);
  });

  it('a finger lifted while the start is still running ends the recording as soon as it starts', async () => {
    const { state, recorder, sends } = setup();
    recorder.startDelayMs = 500;
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(100);
    // The start began at 80 ms and lasts 500 ms, so at 100 ms nothing is recording yet. The
    // release is remembered and the overlay goes at once.
    state.pressUp();
    expect(state.overlay).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    // Once the late start succeeds the recorder is running, so it has to be cancelled explicitly
    // or the microphone would stay on.
    expect(recorder.calls).toEqual(['checkPermission', 'startRecording', 'cancelRecording']);
    expect(state.isRecording).toBe(false);
    expect(state.overlay).toBeNull();
    expect(sends).toEqual([]);
  });

  it('disposing while recording stops the timers and releases the recorder', async () => {
    const { state, recorder } = setup();
    state.pressDown(700);
    // Long enough for the recording to be running, with its interval and level subscription both
    // active.
    await vi.advanceTimersByTimeAsync(1100);
    state.dispose();
    expect(recorder.calls).toContain('dispose');
    expect(recorder.listenerCount).toBe(0);
    // A leftover interval would keep firing on a disposed state.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a recorder the hold says "录音失败"', async () => {
    // The overlay still opens on the press; the failure shows after the 80 ms, when the recording
    // should begin, and closes it.
    const { state } = setup(CHAT_INPUT_OPTIONS, { createRecorder: null });
    state.pressDown(700);
    await vi.advanceTimersByTimeAsync(100);
    expect(snacks()).toContain('录音失败');
  });
});

describe('mode and panel', () => {
  // Both options must be true; a bar without voice input would otherwise open in a mode it does
  // not offer.
  it('starts in voice mode only when voice input is offered', () => {
    expect(setup({ ...CHAT_INPUT_OPTIONS, startInVoiceMode: true }).state.voiceMode).toBe(true);
    expect(
      setup({ ...CHAT_INPUT_OPTIONS, enableVoiceInput: false, startInVoiceMode: true }).state.voiceMode,
    ).toBe(false);
  });

  it('focusing the field closes the open panel; losing focus leaves it closed', () => {
    const { state } = setup();
    state.togglePanel();
    expect(state.panelOpen).toBe(true);
    state.onFocusChanged(true);
    expect(state.panelOpen).toBe(false);
    // The panel does not reopen on blur, so it takes another toggle to bring it back.
    state.onFocusChanged(false);
    expect(state.panelOpen).toBe(false);
  });
});
