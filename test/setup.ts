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
