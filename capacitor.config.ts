import type { CapacitorConfig } from '@capacitor/cli';

// The web view's scheme and host are the app's origin on the phone: the stored keys, the file
// area and the web view's storage belong to that origin. They are fixed for good: changing either
// later starts every installed app with an empty store (signed out, caches gone). The reference
// server's CORS settings name the two origins these give: https://app.flikk.local (Android) and
// capacitor://app.flikk.local (iOS).
const config: CapacitorConfig = {
  appId: 'app.flikk.mobile',
  appName: 'Flikk!',
  // `npm run native:android` / `native:ios` build the app with page-relative assets into dist/.
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'app.flikk.local',
  },
  plugins: {
    // A notification that arrives while the app is on screen is not shown by iOS: the app's own box offers the inbox.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
