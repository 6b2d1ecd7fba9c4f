import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { AppLogger, stackOf } from '../../../core/logger';
import { platform } from '../../../platform';
import { mendedWavHeader, WAV_HEADER_BYTES } from '../../../platform/microphone/wav';
import { LocalRecording, recordingTitle } from '../models/localRecording';

const RECORDINGS_DIR = 'recordings';

/** The preferences key of the device recordings list. */
export const LOCAL_RECORDINGS_KEY = 'local_recordings';

/** The preferences key of the recordings still being written (or cut short by a reload or crash). */
export const RECORDING_TAKES_KEY = 'recording_takes';

/** Bytes a second of the recordings this app writes: 16 kHz, mono, 16-bit. */
const WAV_BYTES_PER_SECOND = 16000 * 2;

let ownerSource: () => string | null = () => LocalStorage.getString(StorageKeys.userId);

/** Replaces how the signed-in account is found (tests); answers the one it replaced. */
export function setRecordingOwnerSource(next: () => string | null): () => string | null {
  const previous = ownerSource;
  ownerSource = next;
  return previous;
}

function currentOwner(): string | null {
  const id = ownerSource();
  return id === null || id === '' ? null : id;
}

/** One stored element: its record when it reads, and always the element as it was stored. */
interface StoredEntry {
  readonly raw: unknown;
  readonly record: LocalRecording | null;
}

const logger = AppLogger.named('LocalRecordingService');

/** Runs read-modify-write steps one after another, so that two quick changes never overwrite each other. */
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function readStoredText(): Promise<string | null> {
  const values = await platform().preferences.load();
  const v = values.get(LOCAL_RECORDINGS_KEY);
  return typeof v === 'string' ? v : null;
}

class CorruptListError extends Error {
  constructor(readonly text: string) {
    super('本地录音列表无法读取');
  }
}

/**
 * The stored list element by element. An element that does not read as a
 * recording is kept as it was (it is written back unchanged), so one damaged
 * record never empties the list. A text that is not a JSON list at all throws.
 */
async function readEntries(): Promise<StoredEntry[]> {
  const text = await readStoredText();
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new CorruptListError(text);
  }
  if (!Array.isArray(decoded)) throw new CorruptListError(text);
  return decoded.map((raw: unknown) => {
    try {
      return { raw, record: LocalRecording.fromJson(raw) };
    } catch (e) {
      logger.error('读取本地录音记录失败', e);
      return { raw, record: null };
    }
  });
}

async function writeEntries(entries: readonly StoredEntry[]): Promise<void> {
  const list = entries.map((e) => (e.record ? LocalRecording.toJson(e.record) : e.raw));
  const ok = await platform().preferences.set(LOCAL_RECORDINGS_KEY, JSON.stringify(list));
  if (!ok) throw new Error('写入本地录音列表失败');
}

/** Reads the entries and drops readable records whose file is gone, writing the pruned list back. */
async function readPruned(): Promise<StoredEntry[]> {
  const entries = await readEntries();
  const files = platform().files;
  const kept: StoredEntry[] = [];
  for (const e of entries) {
    if (e.record && !(await files.exists(e.record.filePath))) continue;
    kept.push(e);
  }
  if (kept.length < entries.length) {
    try {
      await writeEntries(kept);
    } catch (e) {
      logger.error('保存本地录音列表失败', e, stackOf(e));
    }
  }
  return kept;
}

/**
 * Moves a list that cannot be read out of the way (under a key of its own, so
 * nothing stored is lost) and starts an empty one.
 */
async function setAsideCorrupt(error: CorruptListError): Promise<void> {
  const key = `${LOCAL_RECORDINGS_KEY}_unreadable_${Date.now()}`;
  const ok = await platform().preferences.set(key, error.text);
  if (!ok) throw error;
  logger.error('本地录音列表无法读取，已另存', new Error(key));
}

const recordsOf = (entries: readonly StoredEntry[]): LocalRecording[] =>
  entries.flatMap((e) => (e.record ? [e.record] : []));

const ownedBy = (owner: string | null) => (e: StoredEntry) => owner !== null && e.record?.owner === owner;

/** A recording being written: its file, the account that made it, and when it began. */
interface Take {
  path: string;
  owner: string | null;
  startedAt: string;
}

/** Takes this run of the app is writing now; the others were cut short. */
const activeTakes = new Set<string>();

async function readTakes(): Promise<Take[]> {
  const values = await platform().preferences.load();
  const v = values.get(RECORDING_TAKES_KEY);
  if (typeof v !== 'string' || v === '') return [];
  try {
    const list: unknown = JSON.parse(v);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (t): t is Take =>
        typeof t === 'object' &&
        t !== null &&
        typeof (t as Take).path === 'string' &&
        typeof (t as Take).startedAt === 'string',
    );
  } catch {
    return [];
  }
}

async function writeTakes(takes: readonly Take[]): Promise<void> {
  const ok = await platform().preferences.set(RECORDING_TAKES_KEY, JSON.stringify(takes));
  if (!ok) throw new Error('写入录音进度失败');
}

/**
 * Turns the takes that were cut short (the app reloaded or crashed while they
 * were being written) into device recordings of the accounts that made them:
 * the WAV header is mended to the length written, and the duration is read
 * from the samples. Answers the entries with the recovered records appended.
 */
async function recoverTakes(entries: StoredEntry[]): Promise<StoredEntry[]> {
  const takes = await readTakes();
  const cut = takes.filter((t) => !activeTakes.has(t.path));
  if (cut.length === 0) return entries;
  const files = platform().files;
  const known = new Set(recordsOf(entries).map((r) => r.filePath));
  const out = [...entries];
  for (const take of cut) {
    try {
      if (known.has(take.path) || !(await files.exists(take.path))) continue;
      const length = await files.length(take.path);
      if (length <= WAV_HEADER_BYTES) {
        await files.delete(take.path);
        continue;
      }
      await files.writeBytesAt(take.path, 0, mendedWavHeader(length, 16000));
      const startedAt = new Date(take.startedAt);
      const created = Number.isNaN(startedAt.getTime()) ? new Date() : startedAt;
      const record = LocalRecording.create({
        id: `${created.getTime()}`,
        name: recordingTitle(created),
        filePath: take.path,
        durationSeconds: (length - WAV_HEADER_BYTES) / WAV_BYTES_PER_SECOND,
        createdAt: created,
        owner: take.owner,
      });
      out.push({ raw: null, record });
      logger.info('已找回中断的录音', { path: take.path, duration: record.durationSeconds });
    } catch (e) {
      logger.error('找回中断的录音失败', e, stackOf(e));
    }
  }
  if (out.length > entries.length) await writeEntries(out);
  await writeTakes(takes.filter((t) => activeTakes.has(t.path)));
  return out;
}

/** The stored entries, pruned, with any cut-short takes recovered into them. */
async function readCurrent(): Promise<StoredEntry[]> {
  return recoverTakes(await readPruned());
}

/**
 * Where finished recordings are kept on the device: their files in the
 * recordings folder, and their records as one JSON list in the preferences
 * under "local_recordings", oldest first. A record leaves the list only when
 * its file no longer exists; an uploaded record stays, marked with its server id.
 */
export class LocalRecordingService {
  private static get logger(): AppLogger {
    return AppLogger.named('LocalRecordingService');
  }

  /** The recordings folder under the documents directory (made on the first write). */
  static async getRecordingsDirectory(): Promise<string> {
    return `${await platform().files.documentsDirectory()}/${RECORDINGS_DIR}`;
  }

  /**
   * Copies a finished recording from the temporary directory into the
   * recordings folder (the source stays) and answers the saved path; raises on
   * failure after logging it.
   */
  static async saveRecordingFile(sourcePath: string, fileName: string): Promise<string> {
    try {
      if (fileName === '' || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..')
        throw new Error(`无效的文件名: ${fileName}`);
      const destination = `${await this.getRecordingsDirectory()}/${fileName}`;
      await platform().files.copy(sourcePath, destination);
      this.logger.info('录音文件已保存到本地', { path: destination });
      return destination;
    } catch (e) {
      this.logger.error('保存录音文件失败', e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
  }

  /**
   * The signed-in account's records whose files exist, in stored order; other
   * accounts' records stay stored, untouched. Never fails: a failure gives an
   * empty list.
   */
  static getLocalRecordings(): Promise<LocalRecording[]> {
    return serialised(async () => {
      try {
        const owner = currentOwner();
        return recordsOf((await readCurrent()).filter(ownedBy(owner)));
      } catch (e) {
        logger.error('获取本地录音列表失败', e, stackOf(e));
        return [];
      }
    });
  }

  /**
   * Replaces the signed-in account's records by `records`; other accounts'
   * records and unreadable stored elements are kept. Never fails.
   */
  static saveLocalRecordings(records: readonly LocalRecording[]): Promise<void> {
    return serialised(async () => {
      try {
        const owner = currentOwner();
        const kept = (await readEntries()).filter((e) => !ownedBy(owner)(e));
        const mine = records.map((record) => ({ raw: null, record: { ...record, owner } }));
        await writeEntries([...kept, ...mine]);
      } catch (e) {
        logger.error('保存本地录音列表失败', e, stackOf(e));
      }
    });
  }

  /** Appends one record, owned by the signed-in account unless it names its owner. Fails when it could not be stored. */
  static addLocalRecording(recording: LocalRecording): Promise<void> {
    return serialised(async () => {
      try {
        if (recording.owner === null) {
          const owner = currentOwner();
          if (owner === null) throw new Error('未登录，无法保存本地录音');
          recording = Object.freeze({ ...recording, owner });
        }
        let entries: StoredEntry[];
        try {
          entries = await readCurrent();
        } catch (e) {
          if (!(e instanceof CorruptListError)) throw e;
          await setAsideCorrupt(e);
          entries = [];
        }
        await writeEntries([...entries, { raw: null, record: recording }]);
        logger.info('已添加本地录音', { id: recording.id, name: recording.name });
      } catch (e) {
        logger.error('添加本地录音失败', e, stackOf(e));
        throw e;
      }
    });
  }

  /** Marks one record uploaded with its server id. Never fails. */
  static markAsUploaded(localId: string, serverId: string): Promise<void> {
    return serialised(async () => {
      try {
        const owner = currentOwner();
        const entries = await readPruned();
        const i = entries.findIndex((e) => e.record?.id === localId && ownedBy(owner)(e));
        if (i < 0) return;
        const record = entries[i].record as LocalRecording;
        const next = [...entries];
        next[i] = { raw: null, record: Object.freeze({ ...record, isUploaded: true, serverId }) };
        await writeEntries(next);
        logger.info('已标记录音为已上传', { id: localId, serverId });
      } catch (e) {
        logger.error('更新本地录音失败', e, stackOf(e));
      }
    });
  }

  /**
   * Gives the records that have no owner (written before records had owners)
   * to the signed-in account. Run at start and at every sign-in, so they go to
   * the account signed in at the first start, or the next one to sign in.
   */
  static claimUnowned(): Promise<number> {
    return serialised(async () => {
      try {
        const owner = currentOwner();
        if (owner === null) return 0;
        const entries = await readEntries();
        let claimed = 0;
        const next = entries.map((e) => {
          if (!e.record || e.record.owner !== null) return e;
          claimed += 1;
          return { raw: null, record: Object.freeze({ ...e.record, owner }) };
        });
        if (claimed > 0) {
          await writeEntries(next);
          logger.info('本地录音已归属当前账号', { count: claimed });
        }
        return claimed;
      } catch (e) {
        logger.error('归属本地录音失败', e, stackOf(e));
        return 0;
      }
    });
  }

  /**
   * Removes the signed-in account's device copy of a server recording: its
   * file and its record. Never fails; answers whether one was removed.
   */
  static removeUploaded(serverId: string): Promise<boolean> {
    return serialised(async () => {
      try {
        const owner = currentOwner();
        const entries = await readEntries();
        const gone = entries.filter((e) => ownedBy(owner)(e) && e.record?.serverId === serverId);
        if (gone.length === 0) return false;
        for (const e of gone) await platform().files.delete(e.record!.filePath);
        await writeEntries(entries.filter((e) => !gone.includes(e)));
        logger.info('已删除本地录音副本', { serverId });
        return true;
      } catch (e) {
        logger.error('删除本地录音副本失败', e, stackOf(e));
        return false;
      }
    });
  }

  /**
   * Notes that a recording is being written to `path`, for the signed-in
   * account: if the app stops before the take is kept or discarded, the next
   * read of the list finds what was written and keeps it as a recording.
   */
  static beginTake(path: string, startedAt: Date): Promise<void> {
    activeTakes.add(path);
    return serialised(async () => {
      try {
        const takes = (await readTakes()).filter((t) => t.path !== path);
        await writeTakes([...takes, { path, owner: currentOwner(), startedAt: startedAt.toISOString() }]);
      } catch (e) {
        logger.error('记录录音进度失败', e, stackOf(e));
      }
    });
  }

  /** The take at `path` was kept as a record or discarded: it is no longer looked after. */
  static endTake(path: string): Promise<void> {
    return serialised(async () => {
      try {
        activeTakes.delete(path);
        const takes = await readTakes();
        if (takes.some((t) => t.path === path)) await writeTakes(takes.filter((t) => t.path !== path));
      } catch (e) {
        logger.error('更新录音进度失败', e, stackOf(e));
      }
    });
  }

  /**
   * The page that wrote the take is gone without keeping or discarding it (a
   * sign-out, a closed page): the next read of the list recovers it.
   */
  static releaseTake(path: string): void {
    activeTakes.delete(path);
  }

  /** The records not uploaded yet, in stored order. */
  static async getPendingRecordings(): Promise<LocalRecording[]> {
    return (await this.getLocalRecordings()).filter((r) => !r.isUploaded);
  }
}
