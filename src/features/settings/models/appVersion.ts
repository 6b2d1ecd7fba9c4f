import { parseIsoDateTimeParts } from '../../../core/isoDateTime';
import {
  isJsonObject,
  optBool,
  optText,
  RecordReadError,
  textForm,
  type JsonObject,
} from '../../../core/json';

/** One published build of the app, as the update check answers it. */
export interface AppVersion {
  readonly id: string;
  readonly platform: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly versionType: string;
  /** The download link. */
  readonly fileUrl: string | null;
  readonly fileName: string | null;
  /** Bytes. */
  readonly fileSize: number;
  readonly releaseNotes: string;
  readonly isForceUpdate: boolean;
  readonly isLatest: boolean;
  readonly minSupportedVersion: string | null;
  readonly downloadCount: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface UpdateCheckResult {
  readonly hasUpdate: boolean;
  readonly isForceUpdate: boolean;
  readonly latestVersion: AppVersion | null;
}

export const NO_UPDATE: UpdateCheckResult = Object.freeze({
  hasUpdate: false,
  isForceUpdate: false,
  latestVersion: null,
});

const RECORD = 'AppVersion';

function reqText(json: JsonObject, key: string): string {
  const v = optText(json, key, RECORD);
  if (v === null) throw new RecordReadError(RECORD, key, json[key], '文本');
  return v;
}

function wholeNumber(json: JsonObject, key: string, required: boolean): number {
  const v = json[key];
  if ((v === undefined || v === null) && !required) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordReadError(RECORD, key, v, '数字');
  return Math.trunc(v);
}

function dateTime(json: JsonObject, key: string): Date {
  const text = reqText(json, key);
  const d = parseIsoDateTimeParts(text) ? new Date(text.trim()) : new Date(NaN);
  if (Number.isNaN(d.getTime())) throw new RecordReadError(RECORD, key, text, 'ISO 8601 日期时间', text);
  return d;
}

export const AppVersion = {
  /** Reads a build; a required field that is absent, null or of another type fails the read. */
  fromJson(json: unknown): AppVersion {
    if (!isJsonObject(json)) throw new RecordReadError(RECORD, '(root)', json, '对象');
    const id = textForm(json.id);
    if (id === null) throw new RecordReadError(RECORD, 'id', json.id, '文本或数字');
    return Object.freeze({
      id,
      platform: reqText(json, 'platform'),
      version: reqText(json, 'version'),
      buildNumber: reqText(json, 'build_number'),
      versionType: reqText(json, 'version_type'),
      fileUrl: optText(json, 'file_url', RECORD),
      fileName: optText(json, 'file_name', RECORD),
      fileSize: wholeNumber(json, 'file_size', true),
      releaseNotes: reqText(json, 'release_notes'),
      isForceUpdate: optBool(json, 'is_force_update', RECORD) ?? false,
      isLatest: optBool(json, 'is_latest', RECORD) ?? false,
      minSupportedVersion: optText(json, 'min_supported_version', RECORD),
      downloadCount: wholeNumber(json, 'download_count', false),
      createdAt: dateTime(json, 'created_at'),
      updatedAt: dateTime(json, 'updated_at'),
    });
  },

  /** The same fifteen keys in the same order, dates as ISO 8601 text. */
  toJson(v: AppVersion): JsonObject {
    return {
      id: v.id,
      platform: v.platform,
      version: v.version,
      build_number: v.buildNumber,
      version_type: v.versionType,
      file_url: v.fileUrl,
      file_name: v.fileName,
      file_size: v.fileSize,
      release_notes: v.releaseNotes,
      is_force_update: v.isForceUpdate,
      is_latest: v.isLatest,
      min_supported_version: v.minSupportedVersion,
      download_count: v.downloadCount,
      created_at: v.createdAt.toISOString(),
      updated_at: v.updatedAt.toISOString(),
    };
  },
};
