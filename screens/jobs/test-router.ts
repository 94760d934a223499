// The navigation package ships untranspiled ESM that the app's jest transform skips; this is its whole
// public surface, so the real router runs in screen tests.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));

// The phone's file system cannot run under jest; the cache moves of a shared PDF succeed here.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  StorageAccessFramework: {},
  deleteAsync: async () => {},
  moveAsync: async () => {},
  getInfoAsync: async () => ({ exists: true }),
}));
