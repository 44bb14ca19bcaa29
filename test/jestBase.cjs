// The Jest settings every run shares: jest.config.js runs them once per phone platform, and the
// mutation runs use the iOS one.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-.*))',
];

/** @param {'ios' | 'android'} platform */
function project(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    // Real HTTP: axios's Node build, not the browser build whose XHR is a mock here.
    moduleNameMapper: {
      '^axios$': require.resolve('axios/dist/node/axios.cjs'),
    },
    setupFiles: ['<rootDir>/test/setupEnv.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
    testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/', '/.stryker-tmp/'],
    transformIgnorePatterns,
  };
}

const globals = {
  // Generous: several suites start real servers, and a loaded CI machine is slower than ours.
  testTimeout: 20000,
};

module.exports = { project, globals };
