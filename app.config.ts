import type { ConfigContext, ExpoConfig } from 'expo/config';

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
        // The file name is the family name on Android: "HindSiliguri", as on the web.
        fonts: ['assets/fonts/HindSiliguri.ttf'],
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
