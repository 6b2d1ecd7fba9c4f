/*
 * Fetches the key-object list through a repository and logs the start, then the count or the
 * failure; a caller gets the same list or the same error the repository produced.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import type { KeyObject } from '../models/keyObject';
import type { KeyObjectRepository } from '../repositories/keyObjectRepository';
import { KeyObjectRepositoryImpl } from '../repositories/keyObjectRepositoryImpl';

/** Lists the signed-in user's key objects. */
export class GetKeyObjectsUsecase {
  private readonly logger = AppLogger.named('GetKeyObjectsUsecase');

  constructor(private readonly repository: KeyObjectRepository = new KeyObjectRepositoryImpl()) {}

  async call(): Promise<KeyObject[]> {
    try {
      this.logger.info('执行获取关键对象列表用例');
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and its log.
      const list = await this.repository.getKeyObjects();
      this.logger.info('获取关键对象列表成功', { count: list.length });
      return list;
    } catch (e) {
      this.logger.error('获取关键对象列表失败', e, stackOf(e));
      throw e;
    }
  }
}
