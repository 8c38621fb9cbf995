import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects in android/ and ios/ are made from this file by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: 'com.lumiro.parent',
  appName: 'Lumiro家长端',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Covers the web view's first load; the start screen draws its own picture right after.
      launchShowDuration: 800,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      overlaysWebView: false,
      // dark text on the light pages
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
  },
};

export default config;
