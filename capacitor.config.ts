import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.co.korvanix.vorta',
  appName: 'Vorta',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: false },
    CapacitorHttp: { enabled: false },
    // While the app is open an alert comes with its badge and sound and shows in the app's own
    // dialog; a system notification as well would bring the same message back when tapped.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
