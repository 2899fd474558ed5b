import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brontal.terminal',
  appName: 'Brontal',
  // Only the release bundle is copied into the APK; the simulator builds into dist/simulator.
  webDir: 'dist/brontal/browser',
  server: {
    // The page's origin is https://localhost, a secure context for the camera and geolocation.
    androidScheme: 'https',
    // The web view never navigates away from the bundled app.
    allowNavigation: [],
  },
  android: {
    // The terminal talks HTTPS only; plain HTTP stays for the simulator and the reference server.
    allowMixedContent: false,
    // Nobody attaches a remote inspector to a release terminal's web view.
    webContentsDebuggingEnabled: false,
    // Chrome 119 is the oldest Chromium in the release build's browser targets (Angular's
    // default "baseline widely available" list); an older web view would run code it cannot parse.
    minWebViewVersion: 119,
  },
};

export default config;
