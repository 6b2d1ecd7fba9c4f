import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { LocalRecording } from '../models/localRecording';
import { errorLogs } from '../testing/logs';
import { LOCAL_RECORDINGS_KEY, LocalRecordingService } from './localRecordingService';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

const record = (id: string, extra: Partial<LocalRecording> = {}) =>
  LocalRecording.create({
    id,
    name: `录音_${id}`,
    filePath: `/documents/recordings/${id}.wav`,
    durationSeconds: 61.8,
    createdAt: new Date('2025-03-01T01:30:05.000Z'),
    ...extra,
  });

async function withFiles(...ids: string[]): Promise<void> {
  for (const id of ids) await fake.files.writeBytes(`/documents/recordings/${id}.wav`, new Uint8Array(4));
}

function stored(): unknown[] {
  const v = fake.preferences.values.get(LOCAL_RECORDINGS_KEY);
  return typeof v === 'string' ? (JSON.parse(v) as unknown[]) : [];
}

function store(list: unknown[]): void {
  fake.preferences.values.set(LOCAL_RECORDINGS_KEY, JSON.stringify(list));
}

describe('the stored list', () => {
  it.each([[undefined], ['']])('with %j reads empty and writes nothing', async (value) => {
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
      },
    ]);
  });

  it('prunes records whose file is gone, once, keeping the order', async () => {
    await withFiles('1', '3');
    store(['1', '2', '3'].map((id) => LocalRecording.toJson(record(id))));
    expect((await LocalRecordingService.getLocalRecordings()).map((r) => r.id)).toEqual(['1', '3']);
    expect(fake.preferences.writes).toHaveLength(1);
    expect(stored().map((r) => (r as { id: string }).id)).toEqual(['1', '3']);
    await LocalRecordingService.getLocalRecordings();
    expect(fake.preferences.writes).toHaveLength(1);
  });

  it('reads a record without "isUploaded" as pending and a null server id as none', async () => {
    await withFiles('1');
    const { isUploaded: _u, ...json } = LocalRecording.toJson(record('1'));
    store([{ ...json, serverId: null }]);
    const [r] = await LocalRecordingService.getLocalRecordings();
    expect(r.isUploaded).toBe(false);
    expect(r.serverId).toBeNull();
  });

  it('keeps an unreadable record as it was when writing back; it never empties the list', async () => {
    await withFiles('1', '3');
    const damaged = { id: 2, name: '坏记录', duration: 'x' };
    store([LocalRecording.toJson(record('1')), damaged, LocalRecording.toJson(record('3'))]);
    expect((await LocalRecordingService.getLocalRecordings()).map((r) => r.id)).toEqual(['1', '3']);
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
    const writes = fake.preferences.writes.length;
    await LocalRecordingService.markAsUploaded('7', '42');
    expect(fake.preferences.writes).toHaveLength(writes);
  });

  it('never fails: a failing store is logged and the record stays', async () => {
    await withFiles('1');
    await LocalRecordingService.addLocalRecording(record('1'));
    fake.preferences.failWrites = true;
    await expect(LocalRecordingService.markAsUploaded('1', '42')).resolves.toBeUndefined();
    expect(errorLogs('LocalRecordingService')).toContain('更新本地录音失败');
    fake.preferences.failWrites = false;
    expect((await LocalRecordingService.getPendingRecordings()).map((r) => r.id)).toEqual(['1']);
  });

  it('adding raises when the store refuses', async () => {
    fake.preferences.failWrites = true;
    await expect(LocalRecordingService.addLocalRecording(record('1'))).rejects.toThrow();
  });
});

describe('overlapping changes', () => {
  it('an add and a mark started together both survive', async () => {
    await withFiles('1', '2', '3');
    await LocalRecordingService.addLocalRecording(record('1'));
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
    const after = failed.catch(() => {
      fake.preferences.failWrites = false;
    });
    await after;
    await LocalRecordingService.addLocalRecording(record('1'));
    expect(stored()).toHaveLength(1);
  });
});
