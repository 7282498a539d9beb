import type { CapacitorConfig } from '@capacitor/cli';

// The application id and name are build settings.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.karvell.dravonel',
  appName: process.env.APP_NAME ?? 'Brelvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
