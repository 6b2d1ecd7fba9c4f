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

/**
 * A release build loads the identity provider's environment script from the
 * real provider, so it must name that provider's https origin
 * (`VITE_REALNAME_SCRIPT_ORIGIN`); the stand-in provider served by the local
 * backend is for development and test builds.
 */
export function checkRealnameScriptOrigin(mode: string, origin: string | undefined): void {
  if (mode !== 'production') return;
  const value = origin?.trim() ?? '';
  if (value === '') {
    throw new Error(
      '发布构建必须设置 VITE_REALNAME_SCRIPT_ORIGIN（实名认证提供方脚本的 https 地址）；本地后端的模拟提供方只用于开发与测试构建',
    );
  }
  if (!/^https:\/\//i.test(value)) {
    throw new Error(`发布构建的 VITE_REALNAME_SCRIPT_ORIGIN 必须是 https 地址，收到 "${origin}"`);
  }
}
