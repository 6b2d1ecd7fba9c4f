/**
 * One path segment built from an id that came from outside (the server, a route,
 * the user). Encoded so that "/", "?" or "#" in an id cannot change the path or
 * the query; empty ids and the dot segments "." and ".." (which URL parsers
 * resolve away) are refused before any request is made.
 */
export function pathSegment(id: string | number): string {
  const text = typeof id === 'number' ? (Number.isFinite(id) ? String(id) : '') : String(id ?? '');
  if (text === '') throw new Error('缺少标识，无法发起请求');
  if (text === '.' || text === '..') throw new Error('无效的标识');
  return encodeURIComponent(text);
}
