import type { CapacitorConfig } from '@capacitor/cli';

// Web content can be inspected from a desktop only in a debug build: `CAP_DEBUG=1 npx cap sync`.
const debug = process.env['CAP_DEBUG'] === '1';

const config: CapacitorConfig = {
  appId: 'br.com.palcora.app',
  appName: 'Palcora',
  webDir: 'www',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    // Angular's fetch and the photo upload go through the phone's own HTTP stack, free of CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
