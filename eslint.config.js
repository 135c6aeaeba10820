// One lint setup for every workspace.
/* global __dirname */
const { defineConfig } = require('eslint/config');

// The app's layers, top to bottom; a file imports only from its own layer and those below it.
// navigation wires the screens, so it sits above features; features reach the router through
// core/router's hooks.
const appLayers = ['navigation', 'features', 'ui', 'models', 'core'];

// Above ui/, icons are drawn through ui/'s typed wrappers only, so a name the packaged icon face
// lacks fails to compile.
const paperIconImports = {
  name: 'react-native-paper',
  importNames: ['Icon', 'IconButton'],
  message: "Draw icons through ui/icons or ui/'s widgets: they take only the packaged glyphs.",
};
const paperIconElements = {
  selector:
    'JSXMemberExpression[property.name=/^(Icon|Action)$/][object.name=/^(List|TextInput|Appbar)$/]',
  message: "Draw icons through ui/icons or ui/'s widgets: they take only the packaged glyphs.",
};

/** A lint block that keeps `layer` from importing the layers above it, or the test kit. */
function layerBoundary(layer) {
  const aboveUi = appLayers.indexOf(layer) < appLayers.indexOf('ui');
  const above = appLayers.slice(0, appLayers.indexOf(layer));
  const patterns = above.map((name) => ({
    regex: `(^|/)${name}(/|$)`,
    message: `${layer}/ sits below ${name}/ and may not import from it.`,
  }));
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: aboveUi ? [paperIconImports] : [],
          patterns: [
            ...patterns,
            { regex: '(^|/)test(/|$)', message: 'Production code never imports the test kit.' },
          ],
        },
      ],
      ...(aboveUi ? { 'no-restricted-syntax': ['error', paperIconElements] } : {}),
    },
  };
}
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/node_modules/**',
      '.runtime/**',
      '**/dist/**',
      'app/.expo/**',
      'app/android/**',
      'bench/**/dist/**',
      'server/data/**',
      '**/test-results/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...appLayers.map(layerBoundary),
  {
    // Rules that need the types: a promise nobody awaits or handles, and a switch over a union
    // that forgets a member, are faults the compiler lets through.
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test reports a failed test itself; its registration calls need no await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
]);
