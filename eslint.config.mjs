import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

// The layers of src/, lowest first. Each may import the layers below it and never one above:
// what a lower layer needs from a higher one is passed in where the app objects are made.
const screenFolders = ['account', 'news', 'study', 'points', 'mall', 'feedback', 'services'];
const layers = [
  { folders: ['platform'], name: 'the platform facilities' },
  { folders: ['content'], name: 'the content records and tests' },
  { folders: ['client'], name: 'the server client' },
  { folders: ['core'], name: 'what the screens share (context, app objects, routes, stored data)' },
  { folders: ['ui'], name: 'the shared look' },
  { folders: screenFolders, name: 'the screens' },
  { folders: ['app'], name: 'the shell' },
];

// Above src/platform, storage, web views and platform checks are reached only through it (stored
// data through src/core/storedData), and requests only through clienttest.
const facilityPaths = [
  { name: '@react-native-async-storage/async-storage', message: 'use src/core/storedData' },
  { name: 'expo-secure-store', message: 'use src/core/storedData' },
  { name: 'react-native-webview', message: 'use src/platform/WebView' },
  {
    name: 'react-native',
    importNames: ['Platform', 'Alert'],
    message: 'platform differences live in src/platform',
  },
];

const importsOf = (folders) =>
  folders.flatMap((folder) => ['../', '../../', '../../../'].map((up) => `${up}${folder}/*`));

/**
 * The import rules of one layer's folders. The screens' folders may not import each other either:
 * what two subsystems share belongs to a lower layer (src/ui, src/core, src/content).
 */
function layerRules(index, folders = layers[index].folders) {
  const above = layers.slice(index + 1).flatMap((layer) => layer.folders);
  const isPlatform = layers[index].folders.includes('platform');
  const siblings =
    layers[index].folders === screenFolders ? screenFolders.filter((f) => !folders.includes(f)) : [];
  return {
    files: folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: isPlatform ? [] : facilityPaths,
          patterns: [
            ...(above.length
              ? [
                  {
                    group: importsOf(above),
                    message: `${layers[index].name} may not import a higher layer (see eslint.config.mjs)`,
                  },
                ]
              : []),
            ...(siblings.length
              ? [
                  {
                    group: importsOf(siblings),
                    message: 'a subsystem may not import another one: move what they share to a lower layer',
                  },
                ]
              : []),
          ],
        },
      ],
      ...(isPlatform
        ? {}
        : {
            'no-restricted-globals': [
              'error',
              { name: 'fetch', message: 'requests go through clienttest' },
              { name: 'localStorage', message: 'use src/core/storedData' },
            ],
          }),
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-native/',
      'dist-*/',
      'console/dist/',
      '.expo/',
      'data/',
      'test-results/',
      'playwright-report/',
      'e2e/artifacts/',
      'www/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // node:test's test() and describe() return promises that its runner waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'describe', 'it', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  ...layers.flatMap((layer, index) =>
    layer.folders === screenFolders
      ? screenFolders.map((folder) => layerRules(index, [folder]))
      : [layerRules(index)],
  ),
  // The console's pages reach the server only through its API client, and run in browsers: its
  // tsconfig gives them the DOM beside Node's types (for its build configs), so Node's globals are
  // refused here.
  {
    files: ['console/src/**/*.{ts,tsx}'],
    ignores: ['console/src/api.ts', 'console/src/**/*.vitest.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'requests go through console/src/api.ts' },
        { name: 'process', message: 'the console runs in browsers' },
        { name: 'Buffer', message: 'the console runs in browsers' },
        { name: '__dirname', message: 'the console runs in browsers' },
        { name: 'require', message: 'the console runs in browsers' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly', process: 'readonly' },
    },
  },
  {
    files: ['test/**', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
