import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.cardscout',
  appName: 'CardScout',
  webDir: 'www',
  android: {
    // The web view never loads plain-HTTP content; API requests go through
    // the native HTTP stack, which may reach only the API's own host.
    allowMixedContent: false,
  },
  plugins: {
    // The app hides the splash screen itself, once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
