import type { AppEnvironment } from './app-environment';

// Release build. A deployment replaces the two URLs with its own hosts (see README).
export const environment: AppEnvironment = {
  production: true,
  apiUrl: 'https://api.brontal.example/api',
  appUpdate: {
    enabled: true,
    manifestUrl: 'https://updates.brontal.example/app-update/android/android.json',
    mandatory: false,
  },
};
