// The phones the app serves run on the organisations' clock: every test sees Asia/Shanghai whatever the
// host's zone (the workers inherit it), so a day boundary in a test is Beijing midnight.
process.env.TZ = 'Asia/Shanghai';

/** @type {import('jest').Config} */
module.exports = {
  // Sized for a loaded 8-core machine: a render test that takes 1 s alone can take several beside
  // the browser walks.
  testTimeout: 30_000,
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/quietLog.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*))',
  ],
};
