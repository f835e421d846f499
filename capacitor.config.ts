/*
 * Wraps the dist web build as an Android app that refuses mixed content.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marvessa.app',
  appName: 'Marvessa',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
