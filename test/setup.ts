// Test doubles for native modules that jest cannot load.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The package's mock sits under `default`; without unwrapping it, named imports would be
// undefined.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest hoists `jest.mock` above the imports.
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: { PORTRAIT_UP: 1, LANDSCAPE: 5, PORTRAIT: 0 },
}));
jest.mock('expo-secure-store', () => {
  // Lives as long as the mocked module; clearing mock calls does not empty it, so stored values
  // outlast that.
  const values = new Map<string, string>();
  // `??` turns only a missing key into null; a stored empty string comes back as is.
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});
