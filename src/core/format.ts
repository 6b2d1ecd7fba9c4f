/** Shared formatters and readers of small values. Pure functions. */

/** "0 B", "1.5 KB", "5120.0 MB": bytes, then one decimal from KB on; MB is the largest unit. */
export function formatFileSize(bytes: number): string {
  // Bad input (a negative or non-finite count) reads as nothing rather than "NaN B".
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

export const DEFAULT_HEX_COLOR = '#9E9E9E';

/**
 * A colour from server text such as "#1A73E8", "1a73e8" or "#FF1A73E8" (the
 * leading alpha pair is ignored: the result is always opaque). Whatever is not a
 * hex digit is dropped; with fewer than six digits the default is returned.
 * Returns "#RRGGBB" in upper case.
 */
export function parseHexColor(
  text: string | null | undefined,
  defaultColor: string = DEFAULT_HEX_COLOR,
): string {
  if (text == null) return defaultColor;
  let t = String(text).trim();
  if (t === '') return defaultColor;
  if (t.startsWith('#')) t = t.slice(1).trim();
  const digits = t.replace(/[^0-9a-fA-F]/g, '');
  if (digits.length < 6) return defaultColor;
  const six = digits.length >= 8 ? digits.slice(2, 8) : digits.slice(0, 6);
  const pair = (i: number) => {
    const v = parseInt(six.slice(i, i + 2), 16);
    return Number.isNaN(v) ? 0 : v;
  };
  const hex = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(pair(0))}${hex(pair(2))}${hex(pair(4))}`;
}
