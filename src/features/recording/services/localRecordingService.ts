import { AppLogger } from '../../../core/logger';
import { platform } from '../../../platform';

const RECORDINGS_DIR = 'recordings';

/** Where finished recordings are kept on the device. */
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
}
