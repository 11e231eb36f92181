import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one face the app uses; the web build loads the same file (src/platform/fonts.web.ts).
const hindSiliguriRegular =
  '@expo-google-fonts/hind-siliguri/400Regular/HindSiliguri_400Regular.ttf';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dovanek',
  slug: 'dovanek',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.dovanek.app',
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
  ],
});
