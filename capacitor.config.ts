// The phone shells (Capacitor): `npm run cap -- sync` after `npm run build`.
// App id and name are the app's own (src/app_identity.ts); scripts/check-shells.ts
// checks that these settings and the generated projects agree with the app.
const config = {
  appId: 'com.felbrook.vantaro',
  appName: 'Vantaro',
  // The production build.
  webDir: 'dist',
  // Pinch zoom where a page's viewport allows it (only the dictionary card's does).
  zoomEnabled: true,
  plugins: {
    LocalNotifications: {
      // res/drawable/logo150.png in the Android project; iOS uses the app icon.
      smallIcon: 'logo150',
      iconColor: '#2493F8',
    },
    // The native provider flows only hand their credential to the app; the Firebase JS SDK
    // signs in with it (src/platform/firebase/providers.ts).
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'facebook.com', 'apple.com'],
    },
    // Foreground pushes are shown by the system as well as handed to the app.
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    StatusBar: {
      // The web view starts below the status bar, whose text follows the system theme.
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
