import type { AppEnvironment } from './app-environment';

// `ng serve` and development builds: the reference server on this machine.
export const environment: AppEnvironment = {
  production: false,
  apiUrl: 'http://localhost:3000/api',
  appUpdate: {
    enabled: true,
    manifestUrl: 'http://localhost:3000/app-update/android/android.json',
    mandatory: false,
  },
};
