import type { AppEnvironment } from './app-environment';

// The simulator build: the reference server serves the app and the API on one port, so every URL
// is the page's own origin. Plain HTTP on loopback is for this build configuration only.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:3000';

export const environment: AppEnvironment = {
  production: false,
  apiUrl: `${origin}/api`,
  appUpdate: {
    enabled: true,
    manifestUrl: `${origin}/app-update/android/android.json`,
    mandatory: false,
  },
};
