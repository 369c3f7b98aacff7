// The Capacitor command line, and its CapacitorConfig type, live in tools/node22 beside the Node 22
// it needs. appId and appName are written by `npm run phone:sync` from phone/app.json.
// Web content can be inspected from a desktop only in a debug build: `CAP_DEBUG=1 npx cap sync`.
const debug = process.env['CAP_DEBUG'] === '1';

const config = {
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
    // Android draws reminder icons in one colour; without its own it shows the system's "i".
    LocalNotifications: { smallIcon: 'ic_stat_palcora', iconColor: '#B8312F' },
  },
};

export default config;
