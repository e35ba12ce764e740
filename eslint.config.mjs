/*
 * Lints the project with a flat config in which later blocks win: when several blocks match a
 * file, the last one to set a rule replaces its whole option list instead of adding to it. The
 * general TypeScript block bans direct imports of native modules, and narrower blocks after it
 * restate, swap or switch off that ban by path. The blocks therefore have to stay ordered from
 * general to specific.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativeModules = [
  'expo-secure-store',
  'expo-notifications',
  'expo-background-task',
  'expo-task-manager',
  '@react-native-firebase/*',
];

const nativeRule = {
  group: nativeModules,
  message: 'Native modules are reached only through the adapters in src/platform/.',
};

// The kit and the foundation sit below every subsystem: they open pages through
// src/navigation/, never by importing a subsystem's screen or the shell.
const layers = [
  'src/core/**',
  'src/models/**',
  'src/services/**',
  'src/state/**',
  'src/platform/**',
  'src/widgets/**',
  'src/navigation/**',
];
const layerRule = {
  group: [
    '@/shell',
    '@/shell/*',
    '@/instrument',
    '@/instrument/*',
    '@/markets',
    '@/markets/*',
    '@/signals',
    '@/signals/*',
    '@/research',
    '@/research/*',
    '@/trading',
    '@/trading/*',
    '**/shell/*',
    '**/instrument/*',
    '**/markets/*',
    '**/signals/*',
    '**/research/*',
    '**/trading/*',
  ],
  message:
    'The kit and the foundation folders import no subsystem and not the shell; open pages through @/navigation/.',
};

/**
 * A source file in `src/platform/` matches three blocks in turn: the native ban, both bans, then
 * the layer ban alone, which is what lets adapters import native modules. Test files there skip
 * the last two and keep only the native ban.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist*/',
      '.expo/',
      '.cache/',
      'test-results/',
      '.tmp/',
      'android/',
      'ios/',
      '*.config.js',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { patterns: [nativeRule] }],
    },
  },
  {
    // A kit test may mount a real page around the view it checks.
    files: layers,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeRule, layerRule] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerRule] }] },
  },
  {
    files: ['jest.setup.ts', 'index.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'devserver/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Config plugins are loaded by expo's CLI with a plain require().
    files: ['plugins/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
