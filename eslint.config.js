import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const htmlSinks = '/^(innerHTML|outerHTML)$/';

// The app's layers: each folder names what it may not import (see the README of each folder).
const layer = (name) => ({
  group: [`**/${name}`, `**/${name}/**`],
  message: `This folder does not import ${name}/.`,
});
const SCREENS = layer('screens');
const START = layer('start');
const STORE = layer('store');
const UI = layer('ui');
const MAIN = { group: ['**/main'], message: 'Only the entry imports nothing else: nothing imports main.ts.' };
const PLATFORM = layer('platform');
const ADAPTERS = {
  group: ['**/platform/*', '!**/platform/contract'],
  message: 'Outside platform/ only the contract is imported; main.ts picks the adapter.',
};
// Tests run the store on SQLite in memory.
const TEST_ADAPTERS = {
  ...ADAPTERS,
  group: [
    '**/platform/web',
    '**/platform/web/**',
    '**/platform/device',
    '**/platform/device/**',
    '**/platform/selected',
  ],
};
const PROTOCOL = {
  group: ['#protocol', '**/protocol', '**/protocol/**'],
  message: 'This folder does not use the document request.',
};
const APP_AND_SERVER = {
  group: ['**/app/**', '**/server/**', '**/src/**'],
  message: 'The protocol is shared by the app and the service and imports neither.',
};
const OTHER_AREA = {
  regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+',
  message: 'Another area is used through its index.ts only.',
};

function forbid(files, ...patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const layoutRules = [
  forbid(['app/src/lib/**/*.ts'], SCREENS, START, STORE, UI, PLATFORM, PROTOCOL, MAIN),
  forbid(['protocol/**/*.ts'], APP_AND_SERVER),
  forbid(['app/src/platform/**/*.ts'], SCREENS, START, STORE, UI, PROTOCOL, MAIN),
  forbid(['app/src/platform/device/**/*.ts'], SCREENS, START, STORE, UI, PROTOCOL, MAIN, {
    group: ['**/web', '**/web/**'],
    message: 'The device adapter never uses the web one.',
  }),
  forbid(['app/src/store/**/*.ts'], SCREENS, START, UI, ADAPTERS, MAIN),
  forbid(['app/src/ui/**/*.ts'], SCREENS, START, STORE, PLATFORM, PROTOCOL, MAIN),
  forbid(['app/src/screens/*/*.ts'], START, ADAPTERS, MAIN, OTHER_AREA),
  forbid(['app/src/screens/*/*/**/*.ts'], START, ADAPTERS, MAIN),
  forbid(['app/src/start/**/*.ts'], ADAPTERS, MAIN),
  forbid(['app/src/store/**/*.test.ts'], SCREENS, START, UI, TEST_ADAPTERS, MAIN),
  forbid(['app/src/start/**/*.test.ts'], TEST_ADAPTERS, MAIN),
  forbid(['app/src/screens/*/*.test.ts'], START, TEST_ADAPTERS, MAIN, OTHER_AREA),
];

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
  ...layoutRules,
);
