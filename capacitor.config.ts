import type { CapacitorConfig } from '@capacitor/cli';
import ids from './package-id.json';

// The phone app: the same built web app inside a native shell.
const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID || ids.packageId,
  appName: 'Pennora',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false },
    // Pennora's own status bar icon (npm run art), tinted with the app's blue.
    LocalNotifications: { smallIcon: 'ic_stat_pennora', iconColor: '#3880ff' },
  },
};

export { config as default };
