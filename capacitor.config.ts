import type { CapacitorConfig } from '@capacitor/cli';

// The Android app is the same Vite build, made in its own mode (`npm run android:build`) and
// kept apart from the browser build so that neither overwrites the other.
const config: CapacitorConfig = {
  appId: 'com.velquor.app',
  appName: 'Velquor',
  webDir: 'dist-android',
};

export default config;
