import remarkGfm from 'remark-gfm';

type Extensions = Record<string, unknown[] | undefined>;
let built: Extensions | null = null;

/**
 * remark-gfm with its syntax extensions built once for the app instead of on
 * every rendering: a reply being revealed is parsed again 12 times a second,
 * and building them was the largest part of each parse.
 */
export function remarkGfmCached(this: { data(): Extensions }): void {
  const data = this.data();
  if (!built) {
    const scratch: Extensions = {};
    (remarkGfm as unknown as (this: { data(): Extensions }) => void).call({ data: () => scratch });
    built = scratch;
  }
  (data.micromarkExtensions ??= []).push(...(built.micromarkExtensions ?? []));
  (data.fromMarkdownExtensions ??= []).push(...(built.fromMarkdownExtensions ?? []));
}
