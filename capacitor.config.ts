import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the built page from dist/, served from the app's own files.
const config: CapacitorConfig = {
  appId: 'app.wendora',
  appName: 'Wendora',
  webDir: 'dist',
};

export default config;
