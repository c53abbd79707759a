// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import layering from './scripts/eslint/dynamic-imports.mjs';

// Layering of the app (src/app). `core/` is the shared ground every feature stands on; the
// features are the subsystem folders below. A feature may import from another feature only that
// feature's public surface: its services, components, models (types), pipes, directives and
// guards, the files named `*.service.ts`, `*.component.ts`, `*.model.ts`, `*.pipe.ts`,
// `*.directive.ts`, `*.guard(s).ts`. Everything else in a feature (pages, helpers such as
// `map-drawing.ts` or `trip-fixes.ts`, styles) is private to it; pages are reached through the
// route table only. So the home tab embeds the tracking widget (a component), and never a helper
// of the trip screens.
const FEATURES = ['tracking', 'emissions', 'footprint', 'offset', 'account'];
const PUBLIC_SURFACE = ['service', 'component', 'model', 'pipe', 'pipes', 'directive', 'guard', 'guards'];

// Platform facilities (Capacitor and its plugins, the key-value store, the map libraries) are
// reached only through the adapters in core/platform, so the device simulator and tests can
// stand in for them.
const PLATFORM_PACKAGES = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@aparajita/capacitor-secure-storage',
    '@ionic/storage',
    'leaflet',
    '@googlemaps/js-api-loader',
  ],
  message: 'Platform facilities are reached through an adapter in src/app/core/platform.',
};

// The trip engine (tracking/engine) records, stores and uploads trips; the screens
// (tracking/screens) show them and use the engine, never the other way round.
const ENGINE_LAYERING = {
  group: ['@ionic/*', '**/*.component', '**/*.page', '**/screens/**', 'leaflet'],
  message: 'The trip engine never imports Ionic, components, screens or the map library.',
};

// Ionic comes per component (`@ionic/angular/ion-button`, `@ionic/angular/nav-controller`, …). The
// package root, and Ionic's own tab shell (which takes its parts from Ionic's list of every
// component), bring every Ionic component into the file of whoever imports them, and so into the
// first screen. Types may come from the root: they load nothing.
const IONIC_PER_COMPONENT = [
  {
    name: '@ionic/angular',
    allowTypeImports: true,
    message:
      'Import Ionic per component (@ionic/angular/ion-button, @ionic/angular/nav-controller, …): the package root brings every Ionic component along. Types may come from it with `import type`.',
  },
  {
    name: '@ionic/angular/ion-tabs',
    message:
      "Use TabShellComponent (core/shell/tabs/tab-shell.component.ts): Ionic's own tab shell brings every Ionic component along.",
  },
];

// Confirm and inform dialogs go through the one dialog service.
const ALERTS_THROUGH_DIALOGS = {
  name: '@ionic/angular/alert-controller',
  message: 'Ask and tell through DialogService (core/ui/dialog.service.ts).',
};

/** The import rules for `patterns`: static imports and re-exports, and `import()` alike. */
function restrictImports(...patterns) {
  const options = ['error', { patterns }];
  return {
    'no-restricted-imports': options,
    'layering/no-restricted-dynamic-imports': options,
  };
}

function featureFolders(names) {
  return names.map((name) => `**/${name}/**`);
}

/** Import patterns that reach into the private files of the given features. */
function privateFilesOf(names) {
  return {
    // gitignore-style: every file of the feature, its folders and public files taken out again
    group: names.flatMap((name) => [
      `**/${name}/**`,
      `!**/${name}/**/`,
      ...PUBLIC_SURFACE.map((kind) => `!**/${name}/**/*.${kind}`),
    ]),
    message: "Another feature's pages and helpers are private; import its services, components or models.",
  };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'data/',
      'reports/',
      'test-results/',
      'playwright-report/',
      'screenshots/',
      'out-tsc/',
      // copies of the built app that the native tooling puts into the phone shells
      'android/app/src/main/assets/public/',
      'ios/App/App/public/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    plugins: { layering },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The reference backend is linted with its types: what a value can be decides what may be done
  // with it, and no `!` claims a value is there without the code showing it.
  {
    files: ['server/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      // Stores answer through promise-returning interfaces that another database's stores share,
      // so a store over the synchronous SQLite driver has async methods without an await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read reply bodies as `any` on purpose (`call` in server/test/helpers.ts): they check
    // what the server sent, whatever its shape.
    files: ['server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'e2e/**'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/core/platform/**'],
    rules: {
      ...restrictImports(PLATFORM_PACKAGES),
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Local storage is reached through core/platform/local-store.ts.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use core/platform/local-store.ts.' },
        {
          object: 'navigator',
          property: 'geolocation',
          message: 'Use core/platform/geolocation.adapter.ts.',
        },
      ],
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    ignores: ['src/app/core/platform/**'],
    rules: restrictImports(PLATFORM_PACKAGES, {
      group: featureFolders(FEATURES),
      message: 'core never imports a feature folder.',
    }),
  },
  {
    files: ['src/app/core/platform/**/*.ts'],
    rules: restrictImports({
      group: featureFolders(FEATURES),
      message: 'core never imports a feature folder.',
    }),
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: restrictImports(PLATFORM_PACKAGES, privateFilesOf(FEATURES.filter((other) => other !== feature))),
  })),
  {
    files: ['src/app/tracking/engine/**/*.ts'],
    rules: restrictImports(
      PLATFORM_PACKAGES,
      privateFilesOf(FEATURES.filter((other) => other !== 'tracking')),
      ENGINE_LAYERING,
    ),
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [...IONIC_PER_COMPONENT, ALERTS_THROUGH_DIALOGS] },
      ],
    },
  },
  {
    files: ['src/app/core/ui/dialog.service.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: IONIC_PER_COMPONENT }] },
  },
  {
    // Type-aware: a promise is awaited, returned, or dropped on purpose with `void`.
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Log lines go through core/logging/logger.ts, which alone writes to the console.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/core/logging/logger.ts', 'src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
