import { isJsonObject } from './json';

/** One published version of the user agreement or the privacy policy. */
export interface Agreement {
  readonly id: number;
  readonly version: string;
  readonly title: string;
  /** Markdown. */
  readonly content: string;
  readonly effective_date: string | null;
  readonly created_at: string | null;
}

export class AgreementReadError extends Error {
  override name = 'AgreementReadError';
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export const Agreement = {
  /** Reads an agreement; fails when "id" is missing or not an integer. */
  fromJson(json: unknown): Agreement {
    if (!isJsonObject(json)) throw new AgreementReadError('协议数据不是对象');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new AgreementReadError(`协议缺少有效的 id: ${JSON.stringify(id) ?? 'undefined'}`);
    }
    return {
      id,
      version: text(json.version),
      title: text(json.title),
      content: text(json.content),
      effective_date: optionalText(json.effective_date),
      created_at: optionalText(json.created_at),
    };
  },

  /** Only an agreement with content can be shown in place of the built-in text. */
  isUsable(a: Agreement | null | undefined): a is Agreement {
    return !!a && a.content !== '';
  },
};
