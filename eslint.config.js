import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const SRC = 'app/src';
// Where the layers, the stores and these rules are explained.
const DOC = 'docs/ARCHITECTURE.md';
const features = readdirSync(`${SRC}/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// What each layer may import, as an allow-list: everything under app/src except these paths.
const CATALOGUE_MODEL = ['features/catalogue/model'];
const FACES = features.map((f) => `features/${f}/index.ts`);
const allowed = {
  model: (f) => ['core/parse', `features/${f}/model`, ...CATALOGUE_MODEL],
  // A feature's storage: its records, and the local store and files beneath them.
  data: (f) => [...allowed.model(f), `features/${f}/data`, 'core/box', 'core/platform'],
  logic: (f) => [
    `features/${f}/logic`,
    `features/${f}/model`,
    `features/${f}/data`,
    ...CATALOGUE_MODEL,
    'features/catalogue/logic',
    'core/parse',
    'core/format',
    'core/helper',
    'core/box',
    'core/state',
    'core/routing',
    'core/platform',
    'core/events',
    ...FACES,
  ],
  ui: (f) => [
    `features/${f}`,
    'features/catalogue',
    ...CATALOGUE_MODEL,
    ...FACES,
    'core/widget',
    'core/theming',
    'core/routing',
    'core/state',
    'core/parse',
    'core/format',
    'core/helper/log.ts',
    'core/helper/session.ts',
  ],
};
const layerZones = features.flatMap((f) =>
  [
    ['model', `features/${f}/model`],
    ['data', `features/${f}/data`],
    ['logic', `features/${f}/logic`],
    ['ui', `features/${f}/ui`],
  ].map(([layer, target]) => ({
    target: `${SRC}/${target}`,
    from: SRC,
    except: [...new Set(allowed[layer](f))].map((path) => `./${path}`),
    message: `Layering: a ${layer} file imports only what ${DOC} allows its layer.`,
  })),
);

// Start-up, the shell and the composition root take each feature through its face only. (The
// route table names each screen's module in a dynamic import: one chunk per screen.)
const appZone = {
  target: `${SRC}/app`,
  from: `${SRC}/features`,
  except: FACES.map((face) => `./${face.replace(/^features\//, '')}`),
  message: `Layering: the app takes a feature only through its face (${DOC}).`,
};

const restrict = (patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map((group) => ({ group, message: `Layering: see ${DOC}` })) },
  ],
});

const CONTRACT_MESSAGE = 'The REST contract reaches the app only as types, through core/helper.';
const contractImports = (files, allowTypeImports) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [{ name: '@marqena/contract', message: CONTRACT_MESSAGE, allowTypeImports }],
        patterns: [
          {
            group: ['@marqena/contract/*', '**/contract/src/**'],
            message: CONTRACT_MESSAGE,
            allowTypeImports,
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      // Refused on purpose: lint_rules.test.ts checks that each one is.
      'app/src/features/lint_probe/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json'] }),
      ],
    },
    rules: {
      // A face's screen loaders are dynamic imports: a circle through one never runs at load.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/*test_kit.ts', `${SRC}/test_support/**`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, appZone] }] },
  },
  {
    // Typed lint: a promise nobody handles hides its failure.
    files: [`${SRC}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        Request: 'readonly',
        Headers: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        crypto: 'readonly',
        performance: 'readonly',
        queueMicrotask: 'readonly',
        structuredClone: 'readonly',
        Buffer: 'readonly',
        AbortController: 'readonly',
        self: 'readonly',
        location: 'readonly',
        history: 'readonly',
        indexedDB: 'readonly',
        localStorage: 'readonly',
        requestAnimationFrame: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use an `as const` union.' },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          message: 'No swallowed failure: use background() or logFailure() from core/state.',
        },
      ],
    },
  },
  // Only core/helper names the contract, and only its types: no schema is bundled into the app.
  contractImports([`${SRC}/**/*.{ts,tsx}`], false),
  contractImports(
    [`${SRC}/core/helper/**/*.ts`, `${SRC}/features/lint_probe/helper/**/*.ts`],
    true,
  ),
  {
    // core never reaches into features or the app's composition.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([['**/features/**', '**/src/app/**', '@app/*']]),
  },
  {
    files: ['app/src/features/*/model/**/*.{ts,tsx}', 'app/src/features/*/data/**/*.{ts,tsx}'],
    rules: restrict([
      [
        '**/logic/**',
        '**/ui/**',
        'preact',
        'preact/*',
        '**/core/state/**',
        '**/core/routing/**',
        '**/core/widget/**',
        '**/src/app/**',
        '**/core/helper/api_server*',
      ],
    ]),
  },
  {
    files: ['app/src/features/*/logic/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([['**/ui/**', '**/core/widget/**', 'preact', 'preact/*']]),
  },
  {
    // Screens read controllers and call their operations: no storage, network or own updates.
    files: [`${SRC}/features/*/ui/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/*test_kit.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
          name,
          message: 'Screens never touch the network or storage: call a controller operation.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['fetch', 'localStorage', 'sessionStorage', 'indexedDB'].flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({
            object,
            property,
            message: 'Screens never touch the network or storage: call a controller operation.',
          })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use an `as const` union.' },
        {
          selector: "CallExpression[arguments.length=0] > MemberExpression[property.name='update']",
          message: 'A controller announces its own changes: call one of its intent operations.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          message: 'No swallowed failure: use background() or logFailure() from core/state.',
        },
      ],
    },
  },
);
