const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

/** Globals the configs above give every file that no station page has. */
const NOT_IN_THE_PAGE = [
  'exports',
  'global',
  'module',
  'require',
  '__DEV__',
  'ErrorUtils',
  'clearImmediate',
  'process',
  'setImmediate',
];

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
    // Page files (config/page_scripts.js): JavaScript the station's page runs, written as ES5,
    // with the browser's globals only. Prettier stays out: it drops the parentheses that make
    // the page compile a function at once.
    files: ['**/*.page.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      globals: {
        ...Object.fromEntries(NOT_IN_THE_PAGE.map((name) => [name, 'off'])),
        // The language's built-ins of the engines the page runs on; only its syntax is ES5.
        ...require('globals').es2017,
        ...require('globals').browser,
      },
    },
    rules: {
      'prettier/prettier': 'off',
      'no-var': 'off',
      // The file is one function expression, which the build takes as its text.
      'no-unused-expressions': 'off',
      // ES5 needs a name for what a catch takes.
      'no-unused-vars': ['warn', { vars: 'all', args: 'none', caughtErrors: 'none' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "BinaryExpression[operator='instanceof']",
          message: 'instanceof asks the page: tell kinds apart with a getter taken at the start.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'screenshots/*'],
  },
]);
