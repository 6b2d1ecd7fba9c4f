/*
 * Stands between the key-object callers and the remote data source. Reads hand back the data
 * source's promise as it is, while writes wait for the answer first and then tell
 * `keyObjectChanges`, so a rejected write reaches the caller without any announcement.
 */
import { AppLogger } from '../../../core/logger';
import { KeyObjectRemoteDatasource } from '../datasources/keyObjectRemoteDatasource';
import type { KeyObject } from '../models/keyObject';
import { keyObjectChanges } from '../models/recordChanges';
import type { KeyObjectRepository } from './keyObjectRepository';

/** Logs each key-object operation and forwards it to the data source; a write that succeeded is announced on `keyObjectChanges`. */
export class KeyObjectRepositoryImpl implements KeyObjectRepository {
  private readonly logger = AppLogger.named('KeyObjectRepositoryImpl');

  constructor(private readonly remote: KeyObjectRemoteDatasource = new KeyObjectRemoteDatasource()) {}

  getKeyObjects(): Promise<KeyObject[]> {
    this.logger.info('获取关键对象列表');
    return this.remote.getKeyObjects();
  }

  getKeyObject(id: string): Promise<KeyObject | null> {
    this.logger.info('获取关键对象详情', { id });
    return this.remote.getKeyObject(id);
  }

  async createKeyObject(record: KeyObject, requestId?: string): Promise<KeyObject> {
    this.logger.info('创建关键对象', { name: record.name });
    // Passes `requestId` through unchanged, since it has to stay the same on every try of one
    // create.
    const created = await this.remote.createKeyObject(record, requestId);
    // Announces the record the data source returned, not the argument, so listeners get the same
    // object as the caller.
    keyObjectChanges.saved(created);
    return created;
  }

  async updateKeyObject(record: KeyObject): Promise<KeyObject> {
    this.logger.info('更新关键对象', { id: record.id });
    const updated = await this.remote.updateKeyObject(record);
    keyObjectChanges.saved(updated);
    return updated;
  }

  async deleteKeyObject(id: string): Promise<boolean> {
    this.logger.info('删除关键对象', { id });
    const ok = await this.remote.deleteKeyObject(id);
    // An answer of false is passed on without an announcement, because the record was not deleted.
    if (ok) keyObjectChanges.deleted(id);
    return ok;
  }
}
