import type { CapacitorConfig } from '@capacitor/cli';

// App id and name can be overridden per build.
// The feed plays inline, with sound, without a gesture on both shells as Capacitor sets up their web
// views: Android's bridge turns off setMediaPlaybackRequiresUserGesture, and iOS's allows inline
// playback with no media type requiring a user action (the player's <video> carries playsinline).
// No setting here may turn either off.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'app.quillo.id',
  appName: process.env.APP_NAME ?? 'Quillo',
  webDir: 'dist',
};

export default config;
