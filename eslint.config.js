import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

const htmlSinks = '/^(innerHTML|outerHTML)$/';

// The layout of the README's table, checked on resolved paths: each file belongs to the element of its
// folder, and a file may import only what the policies of its element allow.
const AREAS = readdirSync('app/src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const folder = (type, pattern) => ({ type, pattern, partialMatch: false });
const elements = [
  ...AREAS.map((area) => folder(`area-${area}`, `app/src/screens/${area}`)),
  folder('start', 'app/src/start'),
  folder('ui', 'app/src/ui'),
  folder('store', 'app/src/store'),
  folder('platform-web', 'app/src/platform/web'),
  folder('platform-device', 'app/src/platform/device'),
  folder('platform-sqlite', 'app/src/platform/sqlite'),
  // contract.ts, the file chooser both web views share, and the adapter pick of a build.
  folder('platform', 'app/src/platform'),
  folder('lib', 'app/src/lib'),
  folder('test-support', 'app/src/test'),
  folder('styles', 'app/src/styles'),
  // What is left directly in src/: the entry, main.ts.
  folder('entry', 'app/src'),
  folder('protocol', 'protocol'),
  folder('server', 'server'),
];

const to = (type, fileInternalPath) => ({
  to: { element: fileInternalPath ? { type, fileInternalPath } : { type } },
});
const CONTRACT = to('platform', 'contract.ts');
const AREA_ENTRIES = to('area-*', 'index.ts');
const allow = (from, ...targets) => ({ from: { element: { type: from } }, allow: targets });

const layoutPolicies = [
  allow('entry', to('*')),
  allow('start', to('start'), to('area-*'), to('ui'), to('store'), CONTRACT, to('lib'), to('protocol')),
  // An area uses its own files, and another area only through what that area's index.ts offers.
  ...AREAS.map((area) =>
    allow(
      `area-${area}`,
      to(`area-${area}`),
      AREA_ENTRIES,
      to('ui'),
      to('store'),
      CONTRACT,
      to('lib'),
      to('protocol'),
      to('styles'),
    ),
  ),
  allow('ui', to('ui'), to('lib')),
  allow('store', to('store'), CONTRACT, to('lib'), to('protocol')),
  allow('platform', to('platform*'), to('lib')),
  allow('platform-web', to('platform'), to('platform-web'), to('platform-sqlite'), to('lib'), to('styles')),
  // The device adapter never uses the web one.
  allow('platform-device', to('platform'), to('platform-device'), to('platform-sqlite'), to('lib')),
  allow('platform-sqlite', to('platform'), to('platform-sqlite'), to('lib')),
  // The exact decimals the request's figures share with the app.
  allow('lib', to('lib'), to('protocol')),
  allow('protocol', to('protocol')),
  // What the app's unit tests share to arrange the platform; nothing in production imports it.
  allow('test-support', to('platform'), to('store'), to('lib')),
  // The service shares the document request with the app, and nothing else of it.
  allow('server', to('server'), to('protocol')),
];

// Tests also arrange the platform with the test support and run the store on SQLite in memory.
const testPolicies = [
  ...layoutPolicies,
  {
    from: { element: { type: '!{lib,protocol,server}' } },
    allow: [to('test-support'), to('platform-sqlite', 'memory.ts')],
  },
];

const layout = (policies) => ({
  'boundaries/dependencies': [
    'error',
    {
      default: 'disallow',
      checkUnknownLocals: true,
      policies,
    },
  ],
});

const layoutRules = [
  {
    files: ['app/src/**/*.ts', 'protocol/**/*.ts', 'server/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'import/resolver': {
        typescript: {
          project: ['app/tsconfig.json', 'protocol/tsconfig.json', 'server/tsconfig.json'],
          // The sources, as the compiler and the bundler read them, not the built protocol.
          conditionNames: ['quillor-source', 'types', 'import', 'default'],
          noWarnOnMultipleProjects: true,
        },
      },
    },
    rules: layout(layoutPolicies),
  },
  {
    files: ['app/src/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts'],
    rules: layout(testPolicies),
  },
  // Data only: no page in these folders (their own compiler settings have no DOM library either).
  {
    files: ['app/src/lib/**/*.ts', 'app/src/store/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'location'].map((name) => ({
          name,
          message: 'This folder holds data only: the page belongs to screens/ and ui/.',
        })),
      ],
    },
  },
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
