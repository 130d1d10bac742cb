import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { NEWER_APIS, oldEnginePlugin } from './eslint/old-engine.js';

// Subsystems import frame/ and nothing else of each other, except where one
// builds on another: draw, quick and results print through receipts.
const SUBSYSTEMS = ['draw', 'quick', 'receipts', 'results', 'wallet', 'reports', 'offers', 'accounts'];
const MAY_IMPORT = { draw: ['receipts'], quick: ['receipts'], results: ['receipts'] };

const forbidden = (dir) => SUBSYSTEMS.filter((other) => other !== dir && !(MAY_IMPORT[dir] ?? []).includes(other));

// frame/ in layers: pure rules at the bottom, then the transport to the backend, then the
// session, printing and camera beside each other, then the UI pieces, then the shell's screens.
// Each kind imports only the kinds below it (records.ts, the shared record types, from anywhere;
// decision 76).
const FRAME_KINDS = {
  rules: [],
  transport: ['rules'],
  session: ['rules', 'transport'],
  print: ['rules', 'transport'],
  camera: ['rules', 'transport'],
  ui: ['rules', 'transport', 'session', 'print', 'camera'],
  screens: ['rules', 'transport', 'session', 'print', 'camera', 'ui'],
};

const boundaryRules = (patterns) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message: 'Import boundary: this folder may not import that one.' }] }],
});

const NO_MARKUP = [
  { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject markup; render text or use the escaping html template.' },
  { selector: "Property[key.name='dangerouslySetInnerHTML']", message: 'Never inject markup; render text or use the escaping html template.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': ['error', ...NO_MARKUP],
    },
  },
  {
    // The code that ships runs in the terminals' Chrome 80 web view; tests run under Node.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    plugins: { 'old-engine': oldEnginePlugin },
    rules: {
      'old-engine/no-missing-css': 'error',
      'no-restricted-syntax': ['error', ...NO_MARKUP, ...NEWER_APIS],
    },
  },
  {
    // The two rules of hooks: hooks in the same order on every drawing, and effects, memos and
    // callbacks that name every value they read. A deliberate exception carries its reason.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Build and start scripts run under Node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' } },
  },
  ...SUBSYSTEMS.map((dir) => ({
    files: [`src/${dir}/**/*.{ts,tsx}`],
    rules: boundaryRules([...forbidden(dir).flatMap((o) => [`../${o}`, `../${o}/**`]), '**/server/**']),
  })),
  { files: ['src/frame/*.{ts,tsx}'], rules: boundaryRules([...SUBSYSTEMS.flatMap((o) => [`../${o}`, `../${o}/**`]), '**/server/**']) },
  ...Object.entries(FRAME_KINDS).map(([kind, below]) => ({
    files: [`src/frame/${kind}/**/*.{ts,tsx}`],
    rules: boundaryRules([
      ...Object.keys(FRAME_KINDS)
        .filter((other) => other !== kind && !below.includes(other))
        .flatMap((o) => [`../${o}`, `../${o}/**`, `../../${o}/**`]),
      ...SUBSYSTEMS.flatMap((o) => [`../../${o}`, `../../${o}/**`, `../../../${o}/**`]),
      '**/server/**',
    ]),
  })),
  {
    // The server speaks to the client only through the HTTP contract; it may read the shared record types.
    files: ['server/**/*.ts'],
    ignores: ['server/contract.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src/(?!frame/records(\\.ts)?$)', message: 'server/ never imports src/ (record types excepted).' }] }],
    },
  },
);
