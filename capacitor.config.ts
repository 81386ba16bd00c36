import type { CapacitorConfig } from '@capacitor/cli';

// App id and name can be overridden per build.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'app.quillo.id',
  appName: process.env.APP_NAME ?? 'Quillo',
  webDir: 'dist',
};

export default config;
