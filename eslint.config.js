import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/** The client's layers, lowest first: each may import only from the layers before it. */
const CLIENT_LAYERS = [['core'], ['platform'], ['api', 'model'], ['hooks'], ['ui'], ['screens'], ['shell']];

/** The server's layers, lowest first; only `app.ts` and `main.ts` sit above them, at the root. */
const SERVER_LAYERS = ['lib', 'db', 'repositories', 'services', 'http', 'routes', 'config', 'commands'];

/** For every layer, the folders above it, which it must not import from; nothing but tests imports test support. */
const clientZones = CLIENT_LAYERS.flatMap((layer, index) =>
  layer.map((folder) => ({
    target: `./app/src/${folder}`,
    from: [...CLIENT_LAYERS.slice(index + 1).flat(), 'testing'].map((above) => `./app/src/${above}`),
    message: `${folder}/ sits below this folder in the client's layers`,
  })),
);

const serverZones = SERVER_LAYERS.map((folder, index) => ({
  target: `./server/src/${folder}`,
  from: [...SERVER_LAYERS.slice(index + 1), 'testing', 'app.ts', 'main.ts'].map((above) => `./server/src/${above}`),
  message: `${folder}/ sits below this folder in the server's layers`,
}));

/** The shared packages stand apart: the contract and the test kit import neither the app nor the server. */
const packageZones = ['contract', 'testkit'].map((name) => ({
  target: `./${name}`,
  from: ['./app', './server', './e2e'],
  message: `${name}/ is shared by every workspace and depends on none of them`,
}));

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'app/android/', 'app/ios/', '**/test-results/', '**/playwright-report/', 'data/'] },
  js.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The scripts of the embedded pages and the app's page run in the browser.
    files: ['server/src/pages/**/*.js', 'app/public/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['app', 'server', 'e2e', 'testkit', 'contract', '.'], noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/**/*.ts', 'testkit/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/testing/**', 'server/src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...clientZones, ...serverZones, ...packageZones] }] },
  },
  {
    // act() returns a thenable that synchronous test steps leave alone.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
);
