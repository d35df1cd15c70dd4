import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built web app, with HTTP carried natively (no CORS, and plain HTTP to
// the company's LAN server is allowed).
const config: CapacitorConfig = {
  appId: 'ar.com.korvane.mobile',
  appName: 'Korvane Mobile',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_korvane' },
  },
  android: { allowMixedContent: true },
};

export default config;
