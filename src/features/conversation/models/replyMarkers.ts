/**
 * Markers the server puts inside a reply's text. A piece may end with a block
 * of follow-up questions or of attachment JSON objects, each part separated by
 * `MARKER_SEPARATOR`. The zeros are the digit zero; a variant framed by NUL
 * characters also occurs and is removed by the reply view.
 */
export const SUGGESTIONS_MARKER = '0__SUGGESTIONS__0';
export const ATTACHMENTS_MARKER = '0__ATTACHMENTS__0';
export const MARKER_SEPARATOR = '0|||0';
