// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

/** Platform services are taken by their token; the implementation is chosen once at start. */
const platformImplementations = {
  group: ['**/platform/*/web', '**/platform/*/web-*', '**/platform/*/native', '**/platform/*/native-*'],
  message: 'Inject the token of platform/<service> instead; web and native are chosen at start.',
};

/** Rule modules, interfaces and the wire contract are plain TypeScript, run and tested in Node. */
const frameworks = {
  group: [
    '@angular/*',
    '@ionic/*',
    '@capacitor/*',
    '@capacitor-mlkit/*',
    '@aparajita/*',
    '@ngx-translate/*',
    'rxjs',
    'rxjs/*',
  ],
  message: 'This module holds plain logic or types: keep the framework and the phone out of it.',
};

const plainModules = [
  'contract/**/*.ts',
  'src/models/service.ts',
  'src/models/records.ts',
  'src/providers/kx-api/*.ts',
  'src/providers/commands/commands.ts',
  'src/providers/commands/status-poll.ts',
  'src/providers/settings/parse-settings.ts',
  'src/providers/ui/failure-text.ts',
  'src/providers/ui/service-html.ts',
  'src/app/menu.ts',
  'src/providers/platform/*/definitions.ts',
  'src/pages/**/*-rules.ts',
  'src/pages/dashboard/dashboard-figures.ts',
  'src/pages/dashboard/dashboard-merge.ts',
  'src/pages/map/map-logic.ts',
  'src/pages/map/trajectory-hand-off.ts',
  'src/providers/dates/dates.ts',
  'src/pages/online/online-list.ts',
];
/** The Angular services of the service client, beside its plain modules. */
const serviceClientServices = [
  'kx-api',
  'service-call',
  'service-gateway',
  'token-renewal',
  'sign-in-flow',
  'diagnostic-log',
  'push-alerts',
  'user-details',
  'push-withdrawal',
].map((name) => `src/providers/kx-api/${name}.ts`);

/** A screen's folder is its own: what two screens share lives in src/pages/shared/. */
const anotherScreen = {
  regex: '^\\.\\./(?!shared/|\\.\\./)',
  message: "Import what two screens share from src/pages/shared/, not from another screen's folder.",
};
const pagePlainModules = plainModules.filter((glob) => glob.startsWith('src/pages/'));

const simulatorMessage = 'The simulator imports what it shares with the app from contract/ only.';

/** Navigation parameters stay in memory: the browser's history gets only a hand-off ticket. */
const handOffRules = [
  {
    selector:
      "MemberExpression[object.name='history'][property.name='state']:not(CallExpression[callee.property.name='params'] > MemberExpression)",
    message: 'Read navigation parameters with NavigationHandOff.params(history.state).',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^navigate(Forward|Root|Back)$/] > ObjectExpression > Property[key.name='state']:not([value.callee.property.name='put'])",
    message: 'Open a screen with NavigationHandOff.put(params): no record or key goes into the history.',
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Screen and operation names (MyApp, HomePage, Velocidad, AuthObj fields) follow the service's own names.
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The barrel puts every Ionic component into the first load; `node scripts/ionic-imports.mjs`
      // rewrites such imports into the per-component entry points.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import Ionic per component (@ionic/angular/ion-button, ...): run node scripts/ionic-imports.mjs',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/providers/platform/**', '**/*.test.ts', ...plainModules],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations] }] },
  },
  {
    // Navigation parameters stay in memory: the browser's history gets only a hand-off ticket.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/providers/navigation/hand-off.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...handOffRules],
    },
  },
  {
    // Screens reach the service through ServiceCall, never through the gateway's own calls.
    files: ['src/pages/**/*.ts', 'src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        // One option list per file: the hand-off rules hold here too.
        ...handOffRules,
        {
          selector: 'CallExpression[callee.property.name=/^consume(WCF|WCFValue|GET)$/]',
          message: 'Call the service through ServiceCall (authed, withRenewal, publicValue, configValue).',
        },
      ],
    },
  },
  {
    files: plainModules,
    ignores: ['**/*.test.ts', ...serviceClientServices],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations, frameworks] }] },
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.test.ts', ...plainModules],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations, anotherScreen] }] },
  },
  {
    files: pagePlainModules,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations, frameworks, anotherScreen] }] },
  },
  {
    // The simulator speaks the wire contract; it never reaches into the app.
    files: ['simulator/src/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./\\.\\./src/', message: simulatorMessage }] }],
    },
  },
  {
    files: ['simulator/src/*/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./\\.\\./\\.\\./src/', message: simulatorMessage }] },
      ],
    },
  },
  {
    // Imports point down the layers: no circle, and nothing outside the app root reaches into it.
    files: ['src/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/pages', './src/providers', './src/models', './src/testing', './contract'],
              from: './src/app',
              message: 'The app root reads the services below it; nothing below it imports the app root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
);
