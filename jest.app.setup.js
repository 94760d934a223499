// Native modules that cannot run under jest, replaced behind their own interfaces.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-crypto's native module answers nothing under jest; Node's own generator stands in for the one call the app makes.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
