import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.zanvo.customer',
  appName: 'zanvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
