// The phone's file system cannot run under jest; screens only load it, and the cache moves of a shared PDF succeed.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  StorageAccessFramework: {},
  deleteAsync: async () => {},
  moveAsync: async () => {},
  getInfoAsync: async () => ({ exists: true }),
}));
