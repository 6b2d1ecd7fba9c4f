import { AppLogger, stackOf } from '../../../core/logger';
import { platform } from '../../../platform';
import { LocalRecording } from '../models/localRecording';

const RECORDINGS_DIR = 'recordings';

/** The preferences key of the device recordings list. */
export const LOCAL_RECORDINGS_KEY = 'local_recordings';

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

  /** The records whose files exist, in stored order. Never fails: a failure gives an empty list. */
  static getLocalRecordings(): Promise<LocalRecording[]> {
    return serialised(async () => {
      try {
        return recordsOf(await readPruned());
      } catch (e) {
        logger.error('获取本地录音列表失败', e, stackOf(e));
        return [];
      }
    });
  }

  /** Replaces the readable records by `records`; unreadable stored elements are kept. Never fails. */
  static saveLocalRecordings(records: readonly LocalRecording[]): Promise<void> {
    return serialised(async () => {
      try {
        const unreadable = (await readEntries()).filter((e) => e.record === null);
        await writeEntries([...unreadable, ...records.map((record) => ({ raw: null, record }))]);
      } catch (e) {
        logger.error('保存本地录音列表失败', e, stackOf(e));
      }
    });
  }

  /** Appends one record. Fails when it could not be stored. */
  static addLocalRecording(recording: LocalRecording): Promise<void> {
    return serialised(async () => {
      try {
        let entries: StoredEntry[];
        try {
          entries = await readPruned();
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
        const entries = await readPruned();
        const i = entries.findIndex((e) => e.record?.id === localId);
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

  /** The records not uploaded yet, in stored order. */
  static async getPendingRecordings(): Promise<LocalRecording[]> {
    return (await this.getLocalRecordings()).filter((r) => !r.isUploaded);
  }
}
