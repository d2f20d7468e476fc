import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers of the app, lowest first: a folder imports only the folders listed for it (and itself).
const FEATURES = ['account', 'telephony', 'tasks', 'recordings', 'customers', 'dashboard', 'money'];
const LAYERS = {
  platform: [],
  runtime: ['platform'],
  frame: ['runtime', 'platform'],
  device: ['frame', 'runtime', 'platform'],
  components: ['device', 'frame', 'runtime', 'platform'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['components', 'device', 'frame', 'runtime', 'platform']])),
  simulator: ['platform'],
};
const FOLDERS = Object.keys(LAYERS);
// Tests, their helpers and fixtures may import anything.
const TEST_FILES = ['**/*.test.ts', '**/testing.ts', '**/testing/**', '**/fixtures/**', '**/*Fixture.ts'];
// Deepest folder nesting under app/src/<folder>/ that the relative-escape patterns cover.
const MAX_DEPTH = 5;

function whyNot(folder, target) {
  if (target === 'simulator') return 'Only main.ts and tests import simulator/; the demo wiring lives in simulator/ itself.';
  if (folder === 'simulator') return 'simulator/ imports only platform/ (and itself).';
  if (folder === 'platform') return 'platform/ imports nothing of the app; its callers pass in what it needs.';
  if (FEATURES.includes(folder) && FEATURES.includes(target)) {
    return `${folder}/ is a feature folder and never imports another feature folder's files (${target}/…): take what ${target}/ offers from '@/${target}' (its index.ts), or move what both use to device/, components/ or frame/.`;
  }
  return `${folder}/ may import only ${LAYERS[folder].map((f) => `${f}/`).join(', ')} and itself (layer order: platform → runtime → frame → device → components → features).`;
}

function layerPatterns(folder, depth) {
  const forbidden = FOLDERS.filter((target) => target !== folder && !LAYERS[folder].includes(target));
  return [
    // A feature may use another feature only through that feature's own index.ts.
    ...forbidden.map((target) => ({ regex: FEATURES.includes(folder) && FEATURES.includes(target) ? `^@/${target}/` : `^@/${target}(/|$)`, message: whyNot(folder, target) })),
    {
      regex: `^(\\./)?(\\.\\./){${depth}}`,
      message: `Reach another folder through "@/<folder>/…", never a relative path out of ${folder}/.`,
    },
  ];
}

const layerRules = FOLDERS.flatMap((folder) =>
  Array.from({ length: MAX_DEPTH }, (_, i) => ({
    files: [`app/src/${folder}/${'*/'.repeat(i)}*.{ts,vue}`],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(folder, i + 1) }] },
  })),
);

const BROWSER_GLOBAL = 'touches the browser directly: only platform/, simulator/ and main.ts may; use a port handed in through the options, or a Vue ref.';

export default [
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/src/components.d.ts', 'test-results/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SERVICE_HOST__: 'readonly', __DEMO_BUILD__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  ...layerRules,
  {
    files: ['app/src/*.{ts,vue}'],
    ignores: ['app/src/main.ts', ...TEST_FILES],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@|\\.)/simulator(/|$)', message: whyNot('', 'simulator') }] }],
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!(@sinclair/)?typebox(/|$)|\\.)', message: 'contract/ imports only typebox (and itself).' }],
      }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/simulator/**', 'app/src/main.ts', ...TEST_FILES],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'window', message: `window ${BROWSER_GLOBAL}` },
        { name: 'document', message: `document ${BROWSER_GLOBAL}` },
      ],
      'no-restricted-properties': ['error',
        { object: 'globalThis', property: 'window', message: `globalThis.window ${BROWSER_GLOBAL}` },
        { object: 'globalThis', property: 'document', message: `globalThis.document ${BROWSER_GLOBAL}` },
      ],
    },
  },
];
