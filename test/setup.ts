// Native modules that have no JS half under jest get their official mocks here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The camera has no JS half either; its stand-in lets a test choose the permission answer and
// fire scans by hand.
jest.mock('expo-camera', () => require('./mocks/expo_camera'));
// The intent launcher has no JS half: like a phone without the asked-for activity, it refuses.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => Promise.reject(new Error('No activity in tests'))),
}));
// The bundles leave the full icon set out (metro.config.js): an icon a Paper component draws
// from it, not through the provider's settings, would be an empty box on the phone, so here it
// fails the test that draws it.
jest.mock('react-native-paper/lib/commonjs/components/MaterialCommunityIcon', () => ({
  ...jest.requireActual('react-native-paper/lib/commonjs/components/MaterialCommunityIcon'),
  __esModule: true,
  default: ({ name }: { name: string }) => {
    throw new Error(`Paper drew the icon "${name}" from the full set, which the app lacks`);
  },
}));
// Expo no longer installs its own TextDecoder, so under jest the phone's global one is Node's,
// whose errors belong to Node's realm, not the test's: a bad UTF-8 byte would fail with an error
// that is no `TypeError` here, unlike on the phone (Hermes). Its errors are rethrown as the test's.
// (The web tests' jsdom has none.)
const NodeTextDecoder = globalThis.TextDecoder as typeof TextDecoder | undefined;
if (NodeTextDecoder) {
  globalThis.TextDecoder = class extends NodeTextDecoder {
    decode(...args: Parameters<InstanceType<typeof NodeTextDecoder>['decode']>): string {
      try {
        return super.decode(...args);
      } catch (error) {
        const hasMessage = typeof error === 'object' && error !== null && 'message' in error;
        throw hasMessage ? new TypeError(String(error.message)) : error;
      }
    }
  };
}
