/** Unit and screen tests. HTTP goes to real local servers, so fetch is undici's (see jest.setup.ts). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Besides the usual report: a run that printed errors or warnings fails (see the file).
  reporters: ['default', '<rootDir>/jest.consoleCheck.js'],
  testTimeout: 20000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|react-native-webview|zustand))',
  ],
};
