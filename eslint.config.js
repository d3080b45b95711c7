import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const htmlSinks = '/^(innerHTML|outerHTML)$/';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'node_modules/**',
      '.tsbuild/**',
      // The native projects, with the bundle and the plugins' scripts that `npx cap sync` copies in.
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `AssignmentExpression[left.property.name=${htmlSinks}][right.type!='Literal']`,
          message: 'User and database text reaches the page as text: use textContent.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'User and database text reaches the page as text: use textContent.',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name='write']",
          message: 'document.write is not allowed.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/main.ts', 'app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/web/*', '**/platform/device', '**/platform/device/*'],
              message: 'App code imports the platform contract only; main.ts picks the adapter.',
            },
          ],
        },
      ],
    },
  },
);
