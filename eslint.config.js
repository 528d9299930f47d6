import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Which code may import which: the model depends on nothing of ours, app and server never
// on each other, and inside the app nothing imports upwards (core below the screens, the
// screens below the start-up and the route table that load them).
const forbidden = (...rules) => ({
  'no-restricted-imports': [
    'error',
    { patterns: rules.map(([regex, message]) => ({ regex, message })) },
  ],
});
const noServer = ['(^|/)server/src/|^@scorewell/server', 'The app never imports the server.'];
const noApp = ['(^|/)app/src/|^@scorewell/app', 'The server never imports the app.'];
const noFrame = [
  '^(\\.\\./)+(app|ui)/',
  'Core code sits below the screens and the start-up: it imports neither.',
];
const noShell = [
  '^(\\.\\./)+(app/(AppRouter|MyApp|setupLocator|platform)|main)$',
  'Screens sit below the route table and the start-up that load them.',
];
const modelOnly = [
  '^(@scorewell/|react|node:|fastify|kysely|pg$|better-sqlite3)|(^|/)(app|server)/src/',
  'The model is pure: records, schemas and algorithms, no I/O and nothing of app or server.',
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  { files: ['packages/model/src/**'], rules: forbidden(modelOnly) },
  { files: ['packages/server/**'], rules: forbidden(noApp) },
  { files: ['packages/app/**'], rules: forbidden(noServer) },
  {
    files: ['packages/app/src/core/**', 'packages/app/src/serviceWorker/**'],
    rules: forbidden(noServer, noFrame),
  },
  { files: ['packages/app/src/ui/**'], rules: forbidden(noServer, noShell) },
);
