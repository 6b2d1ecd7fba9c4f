import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the built web app (`npm run build`, then `npx cap sync android`).
const config: CapacitorConfig = {
  appId: 'com.korvane.assistant',
  appName: '栗舟AI',
  webDir: 'dist',
  android: {
    // The app's own pages are served from https://localhost; the backend must be reached over HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // Capacitor's native HTTP patch buffers response bodies, which breaks streamed chat replies: keep it off.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
