/**
 * A release build's default backend address receives the session token, so it
 * must be https (set VITE_DEFAULT_API_BASE_URL at build time). Without one the
 * build has no default address; a cleartext one fails the build.
 */
export function checkReleaseAddress(mode: string, address: string | undefined): void {
  if (mode !== 'production' || !address) return;
  if (!/^https:\/\//i.test(address.trim())) {
    throw new Error(
      `发布构建的 VITE_DEFAULT_API_BASE_URL 必须是 https 地址，收到 "${address}"（明文 http 只用于开发构建）`,
    );
  }
}
