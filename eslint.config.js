import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folder rules. Imports are relative, so a rule can only read the import text: each folder gets one
// block per depth, and `up(n)` is the `../` run that climbs from a file at that depth to the root
// the rule is about. A file gets exactly one `no-restricted-imports` entry (the last block that
// matches wins), so every block below carries all the rules of the files it names.
const FEATURES = readdirSync(`${import.meta.dirname}/src/features`);
const DEPTHS = [0, 1, 2, 3, 4];
const SOURCES = '*.{ts,tsx}';
const TESTS = '*.test.{ts,tsx}';

const up = (n) => `^(\\.\\./){${n}}`;
const dirs = (depth) => '*/'.repeat(depth);
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const capacitorRule = {
  regex: '^[^.].*capacitor',
  message: 'Device plugins are reached only through src/core/platform: add or use a platform service there.',
};

// src/features/<feature>/<depth folders>/file → `up(depth + 1)` is src/features, `up(depth + 2)` is src.
// Tests and test kits may use another feature's `testing/` folder: the kits are there to be shared.
function featureRules(feature, depth, tests) {
  const testing = tests ? '|[^/]+/(.+/)?testing/' : '';
  return [
    capacitorRule,
    {
      regex: `${up(depth + 1)}(?!${feature}/|[^/]+/services/[^/]+_endpoints$|auth/providers/[^/]+$${testing})[^./]`,
      message:
        'A feature reaches another only through its services/*_endpoints.ts or auth/providers/* (tests also through its testing/ kits); move what both need into src/core.',
    },
    {
      regex: `${up(depth + 2)}app(/|$)`,
      message: 'Only src/app knows every feature: a feature never imports the app.',
    },
  ];
}

// src/core/<depth folders>/file → `up(depth + 1)` is src.
function coreRules(depth, platform) {
  return [
    ...(platform ? [] : [capacitorRule]),
    {
      regex: `${up(depth + 1)}(features|app)(/|$)`,
      message:
        'src/core names no feature and not the app: declare the shape core needs in core (core/models), or move the code into the feature.',
    },
  ];
}

const layerBlocks = [
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/core/platform/**'], rules: restrict([capacitorRule]) },
  ...DEPTHS.map((depth) => ({
    files: [`src/core/${dirs(depth)}${SOURCES}`],
    rules: restrict(coreRules(depth, false)),
  })),
  ...DEPTHS.slice(1).map((depth) => ({
    files: [`src/core/platform/${dirs(depth - 1)}${SOURCES}`],
    rules: restrict(coreRules(depth, true)),
  })),
  ...FEATURES.flatMap((feature) =>
    DEPTHS.flatMap((depth) => {
      const base = `src/features/${feature}/${dirs(depth)}`;
      const kits = depth > 0 ? [`src/features/${feature}/${dirs(depth - 1)}testing/${SOURCES}`] : [];
      return [
        { files: [base + SOURCES], rules: restrict(featureRules(feature, depth, false)) },
        { files: [base + TESTS, ...kits], rules: restrict(featureRules(feature, depth, true)) },
      ];
    }),
  ),
  {
    files: ['scripts/**'],
    rules: restrict([
      {
        regex: '^(\\.\\./)+e2e(/|$)',
        message:
          'scripts never import the journeys: put what both use under scripts/ (as scripts/probe) and let e2e import it.',
      },
    ]),
  },
  {
    // Route modules; the folders left out are the server's own plumbing.
    files: ['server/src/*/*.ts'],
    ignores: ['server/src/{db,http,seed,testing,tls}/**'],
    rules: restrict(serverRouteRules(false)),
  },
  {
    files: ['server/src/*/*.test.ts'],
    ignores: ['server/src/{db,http,seed,testing,tls}/**'],
    rules: restrict(serverRouteRules(true)),
  },
];

// server/src/<area>/file: `../` is server/src, `../../../src/` the client's src.
function serverRouteRules(tests) {
  const testing = tests ? '|testing/' : '';
  return [
    {
      // sign-in answers with the user's own view, which the user area owns
      regex: `^\\.\\./(?!context$|http/|db/|user/user_view$|\\.\\./\\.\\./src/core/(utils|constants)/${testing})`,
      message:
        'A route module imports only server/src/context.ts, server/src/http, server/src/db, its own folder and src/core/utils or src/core/constants.',
    },
  ];
}

const lazyCapacitorRule = { selector: 'ImportExpression[source.value=/capacitor/]', message: capacitorRule.message };

// Beside a Persian digit the middle dot reads as the digit zero: "جعبه ۱ · تازه" reads as box ۱۰.
const middleDotMessage = 'Separate parts of a line with the Persian comma "، ": beside a Persian digit "·" reads as ۰.';
const middleDotRules = ['Literal[value=/·/]', 'TemplateElement[value.raw=/·/]', 'JSXText[value=/·/]'].map(
  (selector) => ({ selector, message: middleDotMessage }),
);

// Screen controllers (`*_state.ts`) run in Node with fakes: no React elements, no raw API calls.
const controllerRules = [
  {
    selector: "ImportDeclaration[source.value='react'] ImportSpecifier[imported.name='createElement']",
    message: 'A controller holds which sheet or dialog is open as a value (sheet: {kind: …}); the screen draws it.',
  },
  {
    selector:
      'CallExpression[callee.object.property.name="api"][callee.property.name=/^(get|post|put|patch|delete|request)$/]',
    message: 'A controller reaches the server only through endpoint functions (services/*_endpoints.ts).',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'server/data', 'server/seed/media', 'test-results', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'off' },
  },
  ...layerBlocks,
  {
    // `import()` is not an import declaration: the plugin rule for lazy loads
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: { 'no-restricted-syntax': ['error', lazyCapacitorRule, ...middleDotRules] },
  },
  {
    files: ['src/**/*_state.ts'],
    ignores: ['src/core/platform/**'],
    rules: { 'no-restricted-syntax': ['error', lazyCapacitorRule, ...middleDotRules, ...controllerRules] },
  },
);
