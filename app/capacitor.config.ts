import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.zanvo.customer',
  appName: 'zanvo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // Dark icons on the page colour before any script runs; start-up sets the same again.
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFF9EF' },
    // Google is the only sign-in provider; the others' SDKs stay out of the APK.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
