import js from '@eslint/js';
import lit from 'eslint-plugin-lit';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Ionic's components need Ionic's set-up (its mode) before the first one is defined, and
 * the app shell no longer does it: every `defineCustomElement` of @ionic/core goes through
 * `defineIonicComponents` (app/src/platforms/ionic.ts), which sets Ionic up on first use.
 */
const ionicSetupFirst = {
  meta: {
    type: 'problem',
    messages: {
      direct: 'Pass {{name}} to defineIonicComponents (app/src/platforms/ionic.ts) instead; it sets Ionic up first.',
    },
  },
  create(context) {
    const isSetUpCall = (node, child) =>
      node?.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      node.callee.name === 'defineIonicComponents' &&
      node.arguments.includes(child);
    return {
      ImportDeclaration(node) {
        if (!/^@ionic\/core\/components\/ion-/.test(String(node.source.value))) return;
        for (const specifier of node.specifiers) {
          if (specifier.type !== 'ImportSpecifier' || specifier.imported.name !== 'defineCustomElement') continue;
          for (const variable of context.sourceCode.getDeclaredVariables(specifier)) {
            for (const reference of variable.references) {
              if (isSetUpCall(reference.identifier.parent, reference.identifier)) continue;
              context.report({
                node: reference.identifier,
                messageId: 'direct',
                data: { name: reference.identifier.name },
              });
            }
          }
        }
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'data/**',
      // The Android project; after a sync it holds a copy of the built web app.
      'app/android/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.ts', 'app/test/browser/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    files: ['app/**/*.ts'],
    plugins: { kavo: { rules: { 'ionic-setup-first': ionicSetupFirst } } },
    rules: { 'kavo/ionic-setup-first': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The plan rules are also used outside the browser (the server, the benchmarks), so they
    // import no views, DOM libraries or request layer.
    files: ['packages/plan/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'lit',
                'lit/*',
                '@ionic/*',
                '@capacitor/*',
                '**/kavo_icon',
                '**/*_widget',
                '**/*_view',
                '**/net/*',
              ],
              allowTypeImports: true,
              message: 'This module is rendered outside the browser too: keep it free of views and browser code.',
            },
          ],
        },
      ],
    },
  },
  {
    // Rules that need the type checker: promises nobody handles, promises where a plain
    // callback is expected, and assertions the types already guarantee.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
);
