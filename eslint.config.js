import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device and browser capabilities are reached only through src/platform/, so the app can run
// on Android, in a browser and under test with one code path.
const platformOnlyImports = {
  patterns: [
    {
      group: [
        '@capacitor/*',
        '@capacitor-mlkit/*',
        '@capawesome-team/*',
        '@aparajita/*',
        'capacitor-secure-storage-plugin',
      ],
      message: 'Use src/platform/ instead.',
    },
  ],
};
// The back key closes an open dialog, sheet or menu first only through these wrappers.
const modalImports = {
  ...platformOnlyImports,
  paths: ['Dialog', 'Drawer', 'Menu'].map((name) => ({
    name: `@mui/material/${name}`,
    message: 'Use src/widgets/modales instead.',
  })),
};
/**
 * Catches bare uses such as `localStorage.getItem(…)`. The rule looks at global identifiers, so
 * `window.localStorage` needs the syntax selectors below.
 */
const platformOnlyGlobals = [
  { name: 'indexedDB', message: 'Use src/platform/ instead.' },
  { name: 'localStorage', message: 'Use src/platform/ instead.' },
  { name: 'Worker', message: 'Use src/platform/ instead.' },
];
/**
 * Selectors match a property on a named object, so `crypto.subtle` is refused while
 * `crypto.randomUUID()` passes. Banning `navigator` or `crypto` as globals would refuse both.
 */
const platformOnlySyntax = [
  {
    selector: "MemberExpression[object.name='navigator'][property.name='geolocation']",
    message: 'Use src/platform/ instead.',
  },
  {
    selector: "MemberExpression[object.name='crypto'][property.name='subtle']",
    message: 'Use src/platform/ instead.',
  },
  {
    selector: "MemberExpression[object.name='window'][property.name=/^(localStorage|indexedDB)$/]",
    message: 'Use src/platform/ instead.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'bench/.blank-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.data',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', modalImports],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
    },
  },
  {
    files: ['src/widgets/modales.tsx'],
    rules: { 'no-restricted-imports': ['error', platformOnlyImports] },
  },
  {
    // A worker's spawn sits beside its entry (Vite bundles a worker only from the literal
    // `new Worker(new URL(…))`); it may start that worker and nothing else of the platform's.
    files: ['src/**/*_spawn.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals.filter((g) => g.name !== 'Worker')],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
