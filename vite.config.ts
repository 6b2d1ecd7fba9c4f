import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig(({ mode, command }) => {
  if (command === 'build') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    checkReleaseAddress(mode, process.env.VITE_DEFAULT_API_BASE_URL ?? env.VITE_DEFAULT_API_BASE_URL);
  }
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
      // .vite/manifest.json: lets the benchmarks tell the first screen's chunks from the rest.
      manifest: true,
    },
  };
});
