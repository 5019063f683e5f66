import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      '**/coverage/**',
    ],
  },
  ...expoConfig.map((config) => ({ ...config, files: config.files ?? ['app/**/*.{js,jsx,ts,tsx}'] })),
  ...tseslint.configs.recommended.map((config) => ({
    ...config,
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'console/**/*.{ts,tsx}'],
  })),
  { ...reactHooks.configs.flat.recommended, files: ['console/**/*.{ts,tsx}'] },
  {
    // The app's `@/` imports resolve through its tsconfig.json paths.
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  {
    // `as const` objects stand in for enums and share their name with their value type.
    files: ['app/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Jest's module factories must require inside the factory.
    files: ['app/jest.setup.ts', 'app/**/__tests__/**', 'app/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'console/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettier,
];
