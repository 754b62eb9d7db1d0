import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.co.korvanix.vorta',
  appName: 'Vorta',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: false },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
