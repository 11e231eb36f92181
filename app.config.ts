import type { ConfigContext, ExpoConfig } from 'expo/config';

// The project's own config plugins, in JavaScript as the config loader runs them unbuilt.
import { withHostService } from './plugins/host_service';
import { withNoBackup } from './plugins/no_backup';
import { withReleaseSigning } from './plugins/release_signing';

// The one face the app uses; the web build loads the same file (src/theme/fonts.web.ts).
const hindSiliguriRegular =
  '@expo-google-fonts/hind-siliguri/400Regular/HindSiliguri_400Regular.ttf';
// The theme's seed colour: the icon's tile, the splash and the browser's bar. The icons are
// rendered from assets/icon/mark.svg by tools/render_icons.js.
const seedColour = '#1F7AE0';
// The dark theme's page (the background of darkScheme, src/theme_schemes.ts): in the phone's
// dark mode the splash gives way to a dark first screen without a bright flash.
const darkPageColour = '#111318';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dovanek',
  slug: 'dovanek',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon/icon.png',
  android: {
    package: 'com.dovanek.app',
    // Raised by one for every release to the store.
    versionCode: 1,
    // Nothing the app or the host stores leaves the phone by backup: see plugins/no_backup.js.
    allowBackup: false,
    // The dialogs, the settings sheet and the pages take the back action themselves (React
    // Native's BackHandler); a predictive back animation would preview leaving the app instead.
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: './assets/icon/adaptive_foreground.png',
      backgroundImage: './assets/icon/adaptive_background.png',
      monochromeImage: './assets/icon/adaptive_monochrome.png',
      backgroundColor: seedColour,
    },
    permissions: [
      'android.permission.RECEIVE_SMS',
      'android.permission.READ_SMS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'Dovanek',
    shortName: 'Dovanek',
    output: 'single',
    favicon: './assets/icon/favicon.png',
    themeColor: seedColour,
  },
  plugins: [
    [
      'expo-font',
      {
        android: {
          // A font resource registers the family under this name, as on the web; a bare font
          // file would be named after the file ("HindSiliguri_400Regular").
          fonts: [
            {
              fontFamily: 'HindSiliguri',
              fontDefinitions: [{ path: hindSiliguriRegular, weight: 400 }],
            },
            {
              // Only the icons the app draws, made by tools/build_fonts.js.
              fontFamily: 'AppIcons',
              fontDefinitions: [{ path: './assets/fonts/app_icons.ttf', weight: 400 }],
            },
          ],
        },
        ios: { fonts: [hindSiliguriRegular] },
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Dovanek uses the camera to scan the pairing QR code.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'react-native-permissions',
    [
      'expo-splash-screen',
      {
        image: './assets/icon/splash.png',
        imageWidth: 200,
        backgroundColor: seedColour,
        dark: { image: './assets/icon/splash.png', backgroundColor: darkPageColour },
      },
    ],
  ],
});

export default (context: ConfigContext): ExpoConfig => {
  const config = withReleaseSigning(withNoBackup(appConfig(context)));
  // Only a build that carries the host service declares its service, receivers and their
  // permissions (plugins/host_service.js): set DOVANEK_HOST_SERVICE=1 for it.
  return process.env.DOVANEK_HOST_SERVICE === '1' ? withHostService(config) : config;
};
