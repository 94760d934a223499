// The phone's file system cannot run under jest; screens only load it, the cache moves of a shared PDF succeed,
// and files kept for a later upload live in memory.
jest.mock('expo-file-system/legacy', () => {
  const disk = new Map<string, string>();
  return {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///docs/',
    EncodingType: { UTF8: 'utf8', Base64: 'base64' },
    StorageAccessFramework: {},
    makeDirectoryAsync: async () => {},
    writeAsStringAsync: async (uri: string, text: string) => void disk.set(uri, text),
    readAsStringAsync: async (uri: string) => {
      if (!disk.has(uri)) throw new Error(`No existe ${uri}`);
      return disk.get(uri);
    },
    deleteAsync: async (uri: string) => void disk.delete(uri),
    moveAsync: async () => {},
    getInfoAsync: async () => ({ exists: true }),
  };
});
