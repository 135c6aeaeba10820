// One lint setup for every workspace.
/* global __dirname */
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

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
// Above ui/, text fields are ui/text-field's: it keeps the label clear of the text at any text
// size, which the toolkit's own field does only at the usual one.
const textInputImports = ['react-native-paper', 'react-native'].map((name) => ({
  name,
  importNames: ['TextInput'],
  message: 'Draw text fields with TextField (ui/text-field): its label stays clear at large text.',
}));
const paperIconElements = {
  selector:
    'JSXMemberExpression[property.name=/^(Icon|Action)$/][object.name=/^(List|TextInput|Appbar)$/]',
  message: "Draw icons through ui/icons or ui/'s widgets: they take only the packaged glyphs.",
};

// The web build fetches these screens as a chunk of their own; a plain import anywhere but the
// native registry would pull them into the start-up script.
const deferredScreensImport = {
  regex: '(^|/)deferred-screens$',
  allowTypeImports: true,
  message: 'Only navigation/screens.tsx imports the deferred screens; elsewhere import() them.',
};

/**
 * Lint blocks that keep `layer` from importing the layers above it, or the test kit; a feature
 * also keeps out of the other features (what two of them share moves down to ui/ or core/).
 */
function layerBoundary(layer) {
  const aboveUi = appLayers.indexOf(layer) < appLayers.indexOf('ui');
  const above = appLayers.slice(0, appLayers.indexOf(layer));
  const patterns = [
    ...above.map((name) => ({
      regex: `(^|/)${name}(/|$)`,
      message: `${layer}/ sits below ${name}/ and may not import from it.`,
    })),
    { regex: '(^|/)test(/|$)', message: 'Production code never imports the test kit.' },
  ];
  const block = (folder, extra = []) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: aboveUi ? [paperIconImports, ...textInputImports] : [],
          patterns: [...patterns, ...extra],
        },
      ],
      ...(aboveUi ? { 'no-restricted-syntax': ['error', paperIconElements] } : {}),
    },
  });
  if (layer === 'navigation') {
    return [
      block(layer, [deferredScreensImport]),
      { ...block(layer), files: ['app/src/navigation/screens.tsx'] },
    ];
  }
  if (layer !== 'features') return [block(layer)];
  return readdirSync(join(__dirname, 'app/src/features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) =>
      block(`features/${name}`, [
        {
          regex: `^\\.\\./(?!${name}/)[\\w-]+/`,
          message: `features/${name}/ may not import another feature; move what they share down.`,
        },
      ]),
    );
}
// The server's layers, top to bottom (server/src/README.md); a folder imports only from its
// own layer and those below it, and none imports the entry files at the root of src/.
const serverLayers = [
  ['routes', 'console', 'staff'],
  ['plugins'],
  ['actions', 'sign-in'],
  ['verify', 'letters', 'published'],
  ['repositories'],
  ['db'],
  ['office', 'documents'],
  ['lib', 'schemas'],
];
const serverEntries = [
  'app',
  'server',
  'config',
  'staff-command',
  'log-destination',
  'node-version',
];

/** A lint block that keeps the server's `folder` from importing upward. */
function serverBoundary(folder, level) {
  const above = serverLayers.slice(0, level).flat();
  // Relative paths climbing out of the folder: "../plugins/…" from src/actions,
  // "../../actions/…" from src/console/routes.
  const climbing = (name) => `^(\\.\\./)+${name}(/|$)`;
  return {
    files: [`server/src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((name) => ({
              regex: climbing(name),
              message: `${folder}/ sits below ${name}/ and may not import from it.`,
            })),
            {
              regex: `^(\\.\\./)+(${serverEntries.join('|')})$`,
              message:
                'The entry files at the root of src/ compose the server; nothing imports them.',
            },
            { regex: climbing('test'), message: 'Production code never imports the tests.' },
          ],
        },
      ],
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
  ...appLayers.flatMap(layerBoundary),
  ...serverLayers.flatMap((folders, level) =>
    folders.map((folder) => serverBoundary(folder, level)),
  ),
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
