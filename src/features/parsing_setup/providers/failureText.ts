/**
 * The text of a failed load as the list pages show it: the error's own message
 * (the client's messages are Chinese), without the class name or request details
 * of its log form.
 */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || '加载失败';
  return typeof e === 'string' && e !== '' ? e : '加载失败';
}
