import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brontal.terminal',
  appName: 'Brontal',
  webDir: 'dist/brontal/browser',
  android: {
    // The terminal talks HTTPS only; plain HTTP stays for the simulator and the reference server.
    allowMixedContent: false,
  },
};

export default config;
