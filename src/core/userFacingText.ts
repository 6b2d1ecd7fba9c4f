// Kept apart from the request failures' texts: the snack bar runs this on the
// first screen, which loads nothing of the request layer.

/** "HttpClientError [badResponse] POST /a/b/ 400: ", "Exception: ", "TypeError: " and the like. */
const CLASS_PREFIX =
  /(?:\b[A-Z][A-Za-z]*(?:Error|Exception)\b|\bException\b|\bError\b)(?:\s*\[[^\]]*\])?(?:\s+(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)\s+\S+)?(?:\s+\d{3})?\s*[:：]\s*/g;
/** The browser's own words for a request that never got an answer. */
const NETWORK_WORDS =
  /^(?:failed to fetch|load failed|network ?error\b.*|networkerror\b.*|network request failed)$/i;
const TIMEOUT_WORDS = /^timeout of \d+ms exceeded$/i;

/**
 * A text about to be shown, read down to what a user can use: without class
 * names, methods and paths, and with a doubled prefix said once. The snack bar
 * passes every message through this as a last guard.
 */
export function userFacingText(text: string): string {
  let t = text.replace(CLASS_PREFIX, '').trim();
  // A bare class name says nothing.
  if (/^(?:[A-Z][A-Za-z]*(?:Error|Exception)|Exception|Error)$/.test(t)) return '';
  if (NETWORK_WORDS.test(t)) return '网络连接失败';
  if (TIMEOUT_WORDS.test(t)) return '请求超时';
  // "上传失败：上传失败：…" says its prefix once.
  for (let i = 0; i < 3; i++) {
    const doubled = /^(.{1,16}?[:：])\s*\1/.exec(t);
    if (!doubled) break;
    t = t.slice(doubled[0].length - doubled[1].length);
  }
  return t;
}
