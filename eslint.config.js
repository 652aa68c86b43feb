// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      'test-results/*',
      '.expo/*',
      'bench/hello/dist/*',
      'bench/hello/.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // require() is how React Native loads images and how tests isolate modules.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Device libraries stay behind src/platform/; tests may reach their jest stand-ins.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Linking', 'ToastAndroid', 'PermissionsAndroid'],
              message: 'Use the facility in src/platform/.',
            },
          ],
          patterns: [
            {
              group: [
                '@react-native-async-storage/*',
                '@react-native-cookies/*',
                '@react-native-firebase/*',
                '@notifee/*',
                'expo-file-system',
                'expo-file-system/*',
                'expo/fetch',
                'expo-localization',
                'expo-notifications',
                'expo-video',
                'react-native-webview',
                'react-native-webview/*',
              ],
              message: 'Device libraries are used only in src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app writes to the console only through its logger, which hides secrets.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/base/log.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The resolver reads "./x" as its web sibling; the checks import both on purpose.
    files: ['src/platform/*.check.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
]);
