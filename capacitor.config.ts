import type { CapacitorConfig } from '@capacitor/cli';
import { appIdFrom } from './app/src/platform/device/shellConfig';

/**
 * The hybrid shell for Android and iOS. The web part is the device build of the app
 * (`vite build app --mode device`); docs/mobile.md tells how to build and run it.
 */
const config: CapacitorConfig = {
  appId: appIdFrom(process.env),
  appName: 'Quillor',
  webDir: 'dist/device',
  plugins: {
    // The app hides the splash screen itself on iOS; the device layer does so on Android.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      // Out of the Files app's sight, and kept by the system's backups.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
