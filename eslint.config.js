/*
 * Exports the ESLint flat config, a list of entries in which a later matching entry overrides an
 * earlier one rule by rule. The first project entry sets the parser, the globals and a baseline
 * ban on platform facilities for all linted files. Entries for single folders then restate
 * `no-restricted-imports` through `layer`, so the folder structure under `src` is enforced as
 * import direction. The closing entry adds the import-circle check from the local plugin.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import local from './eslint/importCircles.js';

// Only src/platform touches these facilities of react-native.
const PLATFORM_ONLY = [
  'NativeModules',
  'Clipboard',
  'Linking',
  'BackHandler',
  'Vibration',
  'AppState',
  'Share',
  'TurboModuleRegistry',
];
/**
 * Bans just these named imports: `import { View } from 'react-native'` still passes, `import {
 * Linking } from 'react-native'` does not.
 */
const platformOnly = {
  name: 'react-native',
  importNames: PLATFORM_ONLY,
  message: 'Reach platform facilities through src/platform.',
};

/** no-restricted-imports for a layer: the platform facilities plus the layer's own bans. */
function layer(patterns) {
  // A later entry's options replace the earlier ones instead of merging with them, so
  // `platformOnly` has to be repeated in each layer; left out, `src/ui` would lose the platform
  // ban.
  return ['error', { paths: [platformOnly], patterns }];
}

/**
 * Order matters: the entry switching `no-restricted-imports` off works because it follows the
 * baseline, and `disableTypeChecked` must come after the type-aware rules it cancels for plain
 * JavaScript. The patterns test the import string as written: in `src/ui`, `../service/api` is
 * refused, while `./appBar` passes because no slash follows `app`.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.data/**', 'artifacts/**', 'src/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'e2e/*.mjs', 'bench/*.mjs', 'eslint/*.js'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': layer([]),
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': layer([
        {
          regex: '(^|/)(app|service|engine|screens|diagnostics)/',
          message: 'The UI kit stands on nothing of the app.',
        },
      ]),
    },
  },
  {
    files: ['src/service/**', 'src/engine/**'],
    rules: {
      'no-restricted-imports': layer([
        { regex: '^react(-dom)?$', message: 'Services and the engine facade are free of React.' },
        { regex: '(^|/)(app|screens)/', message: 'Services and the engine facade know nothing of the app.' },
      ]),
    },
  },
  {
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': layer([
        { regex: '(^|/)app/root/', message: 'Screens reach session state only through ctx.' },
      ]),
    },
  },
  {
    files: [
      'src/platform/**',
      'web/**',
      'src/testing/**',
      'devservice/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // No import circles in the app or the web target, type-only and lazy imports included: a
    // module that needs something of one that imports it gets it passed in, or the shared part
    // moves below both.
    files: ['src/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/no-import-circles': 'error' },
  },
);
