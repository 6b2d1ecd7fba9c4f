import type { KeyObject } from '../models/keyObject';

/** The key-object operations pages and holders use. */
export interface KeyObjectRepository {
  getKeyObjects(): Promise<KeyObject[]>;
  getKeyObject(id: string): Promise<KeyObject | null>;
  /** `requestId`: the client's id of this create, the same on every try. */
  createKeyObject(record: KeyObject, requestId?: string): Promise<KeyObject>;
  updateKeyObject(record: KeyObject): Promise<KeyObject>;
  deleteKeyObject(id: string): Promise<boolean>;
}
