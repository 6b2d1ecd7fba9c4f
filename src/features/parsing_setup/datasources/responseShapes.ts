import { describeType, isJsonObject, isWrapped, type JsonObject } from '../models/json';

/** The object a single-record body stands for: the wrapped `data`, else the body. */
export function recordObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new Error(`${what}响应格式错误：应为对象，实际为${describeType(body)}`);
  const inner = isWrapped(body) ? body.data : body;
  if (!isJsonObject(inner))
    throw new Error(`${what}响应格式错误：data 应为对象，实际为${describeType(inner)}`);
  return inner;
}

/** The list under a key: null gives an empty list, anything but a list is a failure. */
export function listUnder(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new Error(`${key} 应为列表，实际为${describeType(v)}`);
  return v;
}
