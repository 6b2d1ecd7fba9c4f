import { errorText, type AppLogger } from '../../../core/logger';
import type { FileSystemBackend } from '../../../platform/files/types';

/**
 * Bytes of all files at any depth below a directory; 0 when it does not exist.
 * A failure on the way (listing, reading a length) ends the walk with what was
 * counted so far, logged as an info entry.
 */
export async function directorySize(fs: FileSystemBackend, dir: string, logger: AppLogger): Promise<number> {
  let total = 0;
  try {
    if (!(await fs.directoryExists(dir))) return 0;
    for (const path of await fs.listTree(dir)) total += await fs.length(path);
  } catch (e) {
    logger.info('计算目录大小失败', { error: errorText(e) });
  }
  return total;
}
