import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tessadarevelmorin.app',
  appName: 'Tessadar E Velmorin',
  webDir: 'dist',
  android: {
    // Android 15 draws edge to edge; the app pads its bars with the safe-area insets.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Start-up releases the launch screen itself once its steps are done.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#00626F', showSpinner: false },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#00626F' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
