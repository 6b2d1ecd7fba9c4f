// The built-in environment page of the real-name check. It imports nothing, so
// that the build can hash its inline script for the Content-Security-Policy.

export const META_INFO_EMPTY = 'METAINFO_EMPTY';
export const META_INFO_CHANNEL = 'MetaInfoChannel';
export const PROVIDER_SCRIPT_PATH = '/yd-cloudauth/cloudauth-cdn/jsvm_all.js';

const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The built-in page that asks the provider's script for the environment data
 * and posts it on "MetaInfoChannel" 300 ms after it runs.
 */
export function metaInfoPageHtml(scriptOrigin: string): string {
  const src = escapeAttr(`${scriptOrigin}${PROVIDER_SCRIPT_PATH}`);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>MetaInfo</title>
<script src="${src}"></script>
</head>
<body style="background:#FFFFFF">
<script>
function sendMeta() {
  try {
    var meta = typeof window.getMetaInfo === 'function' ? window.getMetaInfo() : '';
    if (!meta) { ${META_INFO_CHANNEL}.postMessage('${META_INFO_EMPTY}'); return; }
    if (typeof meta === 'object') { ${META_INFO_CHANNEL}.postMessage(JSON.stringify(meta)); return; }
    ${META_INFO_CHANNEL}.postMessage(String(meta));
  } catch (e) {
    ${META_INFO_CHANNEL}.postMessage('${META_INFO_EMPTY}');
  }
}
setTimeout(sendMeta, 300);
</script>
</body>
</html>`;
}
