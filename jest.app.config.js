module.exports = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/{app,backend,session,lib,ui,screens}/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.app.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.app.after-env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|@react-native-async-storage/.*|@react-native-google-signin/.*|standard-navigation))',
  ],
};
