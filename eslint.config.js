// ESLint: the language and React hooks rules, and the layer rules with the reason for each. Formatting is
// Prettier's alone (eslint-config-prettier turns off every rule that would argue with it).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './lint/layers.js';

/** Change an entry only together with its reason. */
const LAYERS = [
  {
    files: ['src'],
    except: ['src/platform'],
    forbid: ['protocol', 'src/platform/host/host-client'],
    reason:
      'only src/platform/ talks to the host; the rest of the app uses the platform modules, so that the wire is changed in one place',
  },
  {
    files: ['src/platform'],
    only: ['src/platform', 'protocol', 'box-format'],
    reason: 'the platform stands in for the browser and the host beneath the app, so it uses none of the app',
  },
  {
    files: ['src/http'],
    forbid: ['src/stores', 'src/controllers'],
    reason:
      'the HTTP clients lie below the app state; what they need of it (the token store, the version) is handed to them',
  },
  {
    files: ['src/controllers'],
    forbid: ['src/widget', 'src/pages'],
    reason: 'controllers hold state and behaviour, views read them; a view a controller shows is handed to it',
  },
  {
    files: ['src/models'],
    only: ['src/models', 'src/platform/box', 'box-format'],
    reason:
      'records depend on nothing but records (and a stored record on the box it is kept in), so that every layer can use them',
  },
  {
    files: ['src'],
    forbid: ['host'],
    reason: 'the app runs in the browser and the host in Node: they meet only in protocol/ and box-format/',
  },
  {
    files: ['host'],
    forbid: ['src'],
    reason: 'the host runs in Node and the app in the browser: they meet only in protocol/ and box-format/',
  },
  {
    files: ['protocol'],
    only: ['protocol'],
    packages: ['typebox'],
    reason:
      'the wire contract stands alone, so that both halves can import it; its input shapes are schemas of the one library that gives both their type and the host check',
  },
  {
    files: ['src'],
    forbid: ['protocol/host-input', 'typebox'],
    reason:
      'the schemas check input on the host; the app takes only the types derived from them, through host-protocol.ts, so the schema library stays out of the bundle',
  },
  {
    files: ['box-format'],
    only: ['box-format'],
    reason: 'the box format pieces both halves use stand alone, so that both can import them',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'src/widget/bbcode/generated/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // a leading underscore marks what is left unused on purpose, such as a member taken out of a copy
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The two rules of hooks. The React Compiler's rules (refs, immutability and the like) are left out: the app
    // does not use the compiler, and its views read a state object kept in a ref while they render.
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Tests may reach across: the app's tests keep boxes in the host's node:fs files, the host's tests drive the
    // app's clients over the wire, and both wire real parts together. What ships keeps to its layer.
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', ...LAYERS] },
  },
  prettier,
);
