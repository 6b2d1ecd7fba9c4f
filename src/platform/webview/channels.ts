// The script that gives an HTML view its channels to the app. It imports
// nothing, so that the build can hash it for the Content-Security-Policy.

const CHANNEL_NAME = /^[A-Za-z_$][\w$]*$/;

/** Channel of the frame's resource errors: the empty name, which no script channel can have. */
export const ERROR_CHANNEL = '';

/**
 * The script placed first in an HTML view: each channel becomes an object
 * whose postMessage sends "<channel>\n<text>" to the app, and resources that
 * fail to load are reported on the error channel.
 */
function channelShim(names: readonly string[]): string {
  return `<script>(function(){var p=function(c,t){try{parent.postMessage(c+"\\n"+t,"*")}catch(e){}};${JSON.stringify(names)}.forEach(function(n){window[n]={postMessage:function(m){p(n,String(m))}}});window.addEventListener("error",function(e){var t=e.target;if(t&&t!==window&&(t.src||t.href))p(${JSON.stringify(ERROR_CHANNEL)},"无法加载 "+(t.src||t.href))},true)})();</script>`;
}

/** The HTML with the channel script placed first in its head. */
export function withChannels(html: string, names: readonly string[]): string {
  const bad = names.find((n) => !CHANNEL_NAME.test(n));
  if (bad !== undefined) throw new Error(`无效的通道名: ${bad}`);
  const shim = channelShim(names);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + shim + html.slice(head.index + head[0].length);
  return shim + html;
}
