/*
 * Exercises LocalRecordingService against a fake platform: the recordings list it keeps as JSON
 * text in preferences, the audio files the entries point to, and the notes of takes still being
 * written. Before each test the platform is replaced and the owner source is tied to the
 * `signedIn` variable, so a test switches accounts by assigning it. Tests seed files and
 * preferences, call the service, then compare what it returns with what the fake store holds. A
 * file has to exist before the list is read, since reading drops entries whose file is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { LocalRecording } from '../models/localRecording';
import { errorLogs } from '../testing/logs';
import {
  LOCAL_RECORDINGS_KEY,
  LocalRecordingService,
  RECORDING_TAKES_KEY,
  setRecordingOwnerSource,
} from './localRecordingService';
import { readWavInfo, wavHeader } from '../../../platform/microphone/wav';

/**
 * Assigned anew before each test. Through it a test seeds values, counts writes and makes the
 * store slow or failing.
 */
let fake: FakePlatform;
/** The account signed in; null: none. */
let signedIn: string | null = 'u1';

beforeEach(() => {
  fake = installFakePlatform();
  signedIn = 'u1';
  // Registered as a function that reads the variable, so a later `signedIn = 'u2'` counts from the
  // next service call without registering again.
  setRecordingOwnerSource(() => signedIn);
});

/**
 * `extra` is spread last and so overrides any default. The path matches the one `withFiles` writes
 * for the same id. The fraction in 61.8 lets a test tell cutting (61) from rounding (62).
 */
const record = (id: string, extra: Partial<LocalRecording> = {}) =>
  LocalRecording.create({
    id,
    name: `录音_${id}`,
    filePath: `/documents/recordings/${id}.wav`,
    durationSeconds: 61.8,
    createdAt: new Date('2025-03-01T01:30:05.000Z'),
    owner: 'u1',
    ...extra,
  });

/**
 * Four zero bytes are no valid WAV file; that is enough for tests that depend only on the file
 * being there.
 */
async function withFiles(...ids: string[]): Promise<void> {
  for (const id of ids) await fake.files.writeBytes(`/documents/recordings/${id}.wav`, new Uint8Array(4));
}

/**
 * Reads the raw JSON past the service, so it also shows entries the service hides, such as damaged
 * ones or those of other accounts. A missing key gives an empty list.
 */
function stored(): unknown[] {
  const v = fake.preferences.values.get(LOCAL_RECORDINGS_KEY);
  return typeof v === 'string' ? (JSON.parse(v) as unknown[]) : [];
}

/**
 * Replaces the whole list behind the service's back. Setting the map directly does not count in
 * `writes`, which the prune test needs to expect exactly one write.
 */
function store(list: unknown[]): void {
  fake.preferences.values.set(LOCAL_RECORDINGS_KEY, JSON.stringify(list));
}

describe('the stored list', () => {
  it.each([[undefined], ['']])('with %j reads empty and writes nothing', async (value) => {
    // The undefined row leaves the key absent. In both rows the read must not create or rewrite
    // it.
    if (value !== undefined) fake.preferences.values.set(LOCAL_RECORDINGS_KEY, value);
    expect(await LocalRecordingService.getLocalRecordings()).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
  });

  it('writes records in their documented shape, whole seconds', async () => {
    await withFiles('1');
    await LocalRecordingService.addLocalRecording(record('1'));
    expect(stored()).toEqual([
      {
        id: '1',
        name: '录音_1',
        filePath: '/documents/recordings/1.wav',
        duration: 61,
        createdAt: '2025-03-01T01:30:05.000Z',
        isUploaded: false,
        serverId: null,
        owner: 'u1',
      },
    ]);
  });

  it('prunes records whose file is gone, once, keeping the order', async () => {
    await withFiles('1', '3');
    store(['1', '2', '3'].map((id) => LocalRecording.toJson(record(id))));
    expect((await LocalRecordingService.getLocalRecordings()).map((r) => r.id)).toEqual(['1', '3']);
    expect(fake.preferences.writes).toHaveLength(1);
    expect(stored().map((r) => (r as { id: string }).id)).toEqual(['1', '3']);
    // The first read already dropped '2' and saved the shorter list. This one finds nothing to
    // prune, so the count stays at 1.
    await LocalRecordingService.getLocalRecordings();
    expect(fake.preferences.writes).toHaveLength(1);
  });

  it('reads a record without "isUploaded" as pending and a null server id as none', async () => {
    await withFiles('1');
    // Destructuring takes the key out of the JSON altogether, which is a different input from a
    // stored false.
    const { isUploaded: _u, ...json } = LocalRecording.toJson(record('1'));
    store([{ ...json, serverId: null }]);
    const [r] = await LocalRecordingService.getLocalRecordings();
    expect(r.isUploaded).toBe(false);
    expect(r.serverId).toBeNull();
  });

  it('keeps an unreadable record as it was when writing back; it never empties the list', async () => {
    await withFiles('1', '3');
    // A numeric id and a text duration make the entry unreadable as a record. It sits between two
    // good ones so that a change of its position would show too.
    const damaged = { id: 2, name: '坏记录', duration: 'x' };
    store([LocalRecording.toJson(record('1')), damaged, LocalRecording.toJson(record('3'))]);
    expect((await LocalRecordingService.getLocalRecordings()).map((r) => r.id)).toEqual(['1', '3']);
    // Marking '3' rewrites the whole list, the moment at which an entry skipped on reading could
    // be lost.
    await LocalRecordingService.markAsUploaded('3', '99');
    const list = stored();
    expect(list[1]).toEqual(damaged);
    expect(list[2]).toMatchObject({ id: '3', isUploaded: true, serverId: '99' });
    expect(errorLogs('LocalRecordingService')).toContain('读取本地录音记录失败');
  });

  it('a text that is no JSON list reads empty, stays untouched, and is set aside when a recording is added', async () => {
    await withFiles('1');
    fake.preferences.values.set(LOCAL_RECORDINGS_KEY, '{broken');
    expect(await LocalRecordingService.getLocalRecordings()).toEqual([]);
    expect(fake.preferences.values.get(LOCAL_RECORDINGS_KEY)).toBe('{broken');
    // The add has to write a fresh list under the same key and would overwrite the broken text, so
    // the text must first be copied to another key.
    await LocalRecordingService.addLocalRecording(record('1'));
    expect(stored()).toHaveLength(1);
    const aside = [...fake.preferences.values.entries()].find(([k]) =>
      k.startsWith('local_recordings_unreadable_'),
    );
    expect(aside?.[1]).toBe('{broken');
  });
});

describe('marking uploaded', () => {
  it('marks the record in place; pending no longer holds it, the full list still does', async () => {
    await withFiles('1', '2');
    await LocalRecordingService.addLocalRecording(record('1'));
    await LocalRecordingService.addLocalRecording(record('2'));
    await LocalRecordingService.markAsUploaded('1', '42');
    expect((await LocalRecordingService.getPendingRecordings()).map((r) => r.id)).toEqual(['2']);
    const all = await LocalRecordingService.getLocalRecordings();
    expect(all.map((r) => [r.id, r.isUploaded, r.serverId])).toEqual([
      ['1', true, '42'],
      ['2', false, null],
    ]);
  });

  it('writes nothing for an unknown id', async () => {
    await withFiles('1');
    await LocalRecordingService.addLocalRecording(record('1'));
    // Counted after the add, because the add writes as well.
    const writes = fake.preferences.writes.length;
    await LocalRecordingService.markAsUploaded('7', '42');
    expect(fake.preferences.writes).toHaveLength(writes);
  });

  it('never fails: a failing store is logged and the record stays', async () => {
    await withFiles('1');
    await LocalRecordingService.addLocalRecording(record('1'));
    // Writes are refused only once the add has stored its record. The mark resolves although
    // nothing was saved; the failure shows in the error log, and '1' still reads as pending
    // afterwards.
    fake.preferences.failWrites = true;
    await expect(LocalRecordingService.markAsUploaded('1', '42')).resolves.toBeUndefined();
    expect(errorLogs('LocalRecordingService')).toContain('更新本地录音失败');
    fake.preferences.failWrites = false;
    expect((await LocalRecordingService.getPendingRecordings()).map((r) => r.id)).toEqual(['1']);
  });

  it('adding raises when the store refuses', async () => {
    fake.preferences.failWrites = true;
    // Unlike a mark, an add rejects, so its caller learns that the recording is not in the list.
    await expect(LocalRecordingService.addLocalRecording(record('1'))).rejects.toThrow();
  });
});

describe('overlapping changes', () => {
  it('an add and a mark started together both survive', async () => {
    await withFiles('1', '2', '3');
    await LocalRecordingService.addLocalRecording(record('1'));
    // The delay lets the three calls below overlap. If each read the list at once, all would start
    // from '1' alone and the last write would drop the others' changes; the expected result needs
    // them to run one after another, in the order they were started.
    fake.preferences.delayMs = 5;
    await Promise.all([
      LocalRecordingService.addLocalRecording(record('2')),
      LocalRecordingService.markAsUploaded('1', '42'),
      LocalRecordingService.addLocalRecording(record('3')),
    ]);
    const all = await LocalRecordingService.getLocalRecordings();
    expect(all.map((r) => [r.id, r.isUploaded])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
  });

  it('a failing step does not block the ones after it', async () => {
    await withFiles('1');
    fake.preferences.failWrites = true;
    const failed = LocalRecordingService.addLocalRecording(record('1'));
    // The handler both takes up the rejection and turns writes on again. Waiting for it makes sure
    // the first add has failed before the second starts; a queue that stayed rejected would fail
    // the second one too.
    const after = failed.catch(() => {
      fake.preferences.failWrites = false;
    });
    await after;
    await LocalRecordingService.addLocalRecording(record('1'));
    expect(stored()).toHaveLength(1);
  });
});

describe('each device recording belongs to its account', () => {
  // Asks the service anew on each call, so the answer follows whoever is signed in at that moment.
  const ids = async () => (await LocalRecordingService.getLocalRecordings()).map((r) => r.id);

  it("a list shows only the signed-in account's records; the others stay stored, untouched", async () => {
    await withFiles('1', '2', '3');
    // The record comes without an owner and gets the signed-in account on adding, which is why it
    // later reads back with owner 'u1'.
    await LocalRecordingService.addLocalRecording(record('1', { owner: null }));
    signedIn = 'u2';
    await LocalRecordingService.addLocalRecording(record('2', { owner: null }));
    expect(await ids()).toEqual(['2']);
    // Changes by the second account leave the first account's record as it was.
    await LocalRecordingService.markAsUploaded('1', '77');
    // Saving an empty list as 'u2' clears only the records of 'u2'. Record '1' must survive this,
    // and the mark before it, unchanged.
    await LocalRecordingService.saveLocalRecordings([]);
    expect(await ids()).toEqual([]);
    signedIn = 'u1';
    const mine = await LocalRecordingService.getLocalRecordings();
    expect(mine.map((r) => [r.id, r.isUploaded, r.owner])).toEqual([['1', false, 'u1']]);
    // With nobody signed in the list is empty, and a record without an owner is refused. File '3'
    // exists, so the rejection is not about a missing file.
    signedIn = null;
    expect(await ids()).toEqual([]);
    await expect(LocalRecordingService.addLocalRecording(record('3', { owner: null }))).rejects.toThrow();
  });

  it('records without an owner go to the first account that claims them, and only to it', async () => {
    await withFiles('1', '2');
    // Stored directly because adding through the service would fill in the owner. '1' belongs to
    // nobody, '2' to 'u1'.
    store([LocalRecording.toJson(record('1', { owner: null })), LocalRecording.toJson(record('2'))]);
    signedIn = null;
    expect(await LocalRecordingService.claimUnowned()).toBe(0);
    signedIn = 'u3';
    // An unowned record stays hidden even from a signed-in account until that account claims it.
    expect(await ids()).toEqual([]);
    expect(await LocalRecordingService.claimUnowned()).toBe(1);
    expect(await ids()).toEqual(['1']);
    signedIn = 'u4';
    // The result counts records newly claimed. '1' now belongs to 'u3' and '2' to 'u1', so nothing
    // is left for 'u4'.
    expect(await LocalRecordingService.claimUnowned()).toBe(0);
    expect(await ids()).toEqual([]);
    signedIn = 'u1';
    expect(await ids()).toEqual(['2']);
  });

  it("deleting a server recording removes its device copy and record, only the account's own", async () => {
    await withFiles('1', '2');
    await LocalRecordingService.addLocalRecording(record('1'));
    await LocalRecordingService.markAsUploaded('1', '42');
    // Adds a record of another account with the same server id, so that the id alone cannot decide
    // what is removed.
    store([
      ...stored(),
      LocalRecording.toJson(record('2', { owner: 'u9', serverId: '42', isUploaded: true })),
    ]);
    expect(await LocalRecordingService.removeUploaded('42')).toBe(true);
    expect(await fake.files.exists('/documents/recordings/1.wav')).toBe(false);
    expect(await fake.files.exists('/documents/recordings/2.wav')).toBe(true);
    expect(stored().map((r) => (r as { id: string }).id)).toEqual(['2']);
    // A record with server id '42' is still stored, but it belongs to 'u9', so for 'u1' there is
    // nothing to remove.
    expect(await LocalRecordingService.removeUploaded('42')).toBe(false);
  });
});

describe('a take cut short by a reload or a crash', () => {
  const path = '/documents/recordings/1735119000000.wav';
  /** A file as the writer leaves it when the app stops: the header still says 0 bytes of samples. */
  async function cutTake(sampleBytes: number) {
    await fake.files.writeBytes(path, wavHeader(0, 16000, 1));
    await fake.files.appendBytes(path, new Uint8Array(sampleBytes));
  }

  it('is found on the next read, its header mended to its length, as a recording of the account that made it', async () => {
    // 16000 samples a second, 2 bytes each, on one channel make 32000 bytes a second. 192640 bytes
    // are therefore 6020 ms: the mended header gives the exact length, the record whole seconds,
    // 6.
    await cutTake(32000 * 6 + 640);
    await LocalRecordingService.beginTake(path, new Date('2024-12-25T09:30:00.000Z'));
    // While this run of the app writes it, it is not a recording yet.
    expect(await LocalRecordingService.getLocalRecordings()).toEqual([]);
    // Stands in for the end of the run that was writing: from here on the take may be picked up.
    LocalRecordingService.releaseTake(path);
    signedIn = 'u2';
    // A read by another account must neither show the take nor use up its note, since 'u1' still
    // has to find it below.
    expect(await LocalRecordingService.getLocalRecordings()).toEqual([]);
    signedIn = 'u1';
    const [r] = await LocalRecordingService.getLocalRecordings();
    expect(r).toMatchObject({ filePath: path, durationSeconds: 6, isUploaded: false, owner: 'u1' });
    expect(r.createdAt.toISOString()).toBe('2024-12-25T09:30:00.000Z');
    const info = readWavInfo(await fake.files.readBytes(path));
    expect(info?.dataBytes).toBe(32000 * 6 + 640);
    expect(info?.durationMs).toBe(6020);
    // Found once: the note of the take is gone.
    expect(fake.preferences.values.get(RECORDING_TAKES_KEY)).toBe('[]');
    expect(await LocalRecordingService.getLocalRecordings()).toHaveLength(1);
  });

  it('a take kept as a record, or one with nothing recorded, is not found again', async () => {
    await cutTake(3200);
    await LocalRecordingService.beginTake(path, new Date());
    // The record points at the file of the take, which settles the take. Releasing it afterwards
    // must not yield a second record for the same file.
    await LocalRecordingService.addLocalRecording(record('9', { filePath: path }));
    LocalRecordingService.releaseTake(path);
    expect(await LocalRecordingService.getLocalRecordings()).toHaveLength(1);

    const empty = '/documents/recordings/2.wav';
    // A header without samples holds nothing to recover, so the next read deletes the file instead
    // of listing it.
    await fake.files.writeBytes(empty, wavHeader(0, 16000, 1));
    await LocalRecordingService.beginTake(empty, new Date());
    LocalRecordingService.releaseTake(empty);
    expect(await LocalRecordingService.getLocalRecordings()).toHaveLength(1);
    expect(await fake.files.exists(empty)).toBe(false);

    await LocalRecordingService.beginTake('/documents/recordings/3.wav', new Date());
    // Ending a take drops its note at once, without a release or a read in between.
    await LocalRecordingService.endTake('/documents/recordings/3.wav');
    expect(fake.preferences.values.get(RECORDING_TAKES_KEY)).toBe('[]');
  });
});
