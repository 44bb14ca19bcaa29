/** Unit and component tests; the browser journeys live in e2e/ and run through Playwright. */
module.exports = {
  preset: 'jest-expo/ios',
  // Real HTTP: axios's Node build, not the browser build whose XHR is a mock here.
  moduleNameMapper: {
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  // Generous: several suites start real servers, and a loaded CI machine is slower than ours.
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-.*))',
  ],
};
