import type { CapacitorConfig } from '@capacitor/cli';

// The phone projects in android/ and ios/ are made from this file by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: 'com.lumiro.parent',
  appName: 'Lumiro家长端',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // Covers the web view's first load. The app hides it as soon as it has content (the early frame
      // or its first page, see src/platform/splash_screen.ts); the auto-hide is only the time-out for
      // a start whose script never gets that far, so it stays on.
      launchShowDuration: 3000,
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
