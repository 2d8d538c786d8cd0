import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.zanvo.customer',
  appName: 'zanvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // Dark icons on the page colour before any script runs; start-up sets the same again.
  plugins: { StatusBar: { style: 'LIGHT', backgroundColor: '#FFF9EF' } },
};

export default config;
