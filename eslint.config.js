/**
 * Combines Expo's lint rules with Prettier's, later entries overriding earlier ones, and gives
 * CommonJS files Node's globals; the last entry holds nothing but ignores, so it applies to the
 * whole run.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Node scripts and config files written as CommonJS.
    files: [
      'scripts/**/*.js',
      'config/**/*.js',
      'plugins/**/*.js',
      'e2e/*.js',
      '*.config.js',
      '**/jest.config.js',
    ],
    languageOptions: { globals: require('globals').node },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'screenshots/*'],
  },
]);
