/*
 * Builds the flat ESLint configuration, whose main work is to hold the folder layers of the app
 * and the service. Two tables say what each folder may import; for each folder and nesting depth
 * they become a no-restricted-imports entry that catches forbidden folders and relative paths
 * leading out. The exported array joins these with shared presets, type-aware checks and a ban on
 * direct browser access. Where two entries match a file and set the same rule, the later one
 * replaces the earlier, so their file globs must be kept apart.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers of the app, lowest first: a folder imports only the folders listed for it (and itself).
const FEATURES = ['account', 'telephony', 'tasks', 'recordings', 'customers', 'dashboard', 'money'];
// Another feature is reached only through its index.ts (`@/<feature>`), never its files.
const LAYERS = {
  platform: [],
  text: ['platform'],
  runtime: ['platform'],
  frame: ['runtime', 'platform', 'text'],
  device: ['frame', 'runtime', 'platform', 'text'],
  components: ['device', 'frame', 'runtime', 'platform', 'text'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ['components', 'device', 'frame', 'runtime', 'platform', 'text']])),
  simulator: ['platform'],
};
/**
 * Taken from the table's keys: a folder added to LAYERS gets its own rules and is at once
 * forbidden to the folders that do not list it.
 */
const FOLDERS = Object.keys(LAYERS);
// Tests, their helpers and fixtures may import anything.
const TEST_FILES = ['**/*.test.ts', '**/testing.ts', '**/testing/**', '**/fixtures/**', '**/*Fixture.ts'];
// Deepest folder nesting under app/src/<folder>/ that the relative-escape patterns cover.
const MAX_DEPTH = 5;

/**
 * Picks the message for a forbidden import, from the most particular case to the general one. The
 * order counts: the last line reads LAYERS[folder], which would throw for the empty folder name
 * used for top-level files, but that call asks about simulator and returns on the first line.
 */
function whyNot(folder, target) {
  if (target === 'simulator') return 'Only main.ts and tests import simulator/; the demo wiring lives in simulator/ itself.';
  if (folder === 'simulator') return 'simulator/ imports only platform/ (and itself).';
  if (folder === 'platform') return 'platform/ imports nothing of the app; its callers pass in what it needs.';
  if (FEATURES.includes(folder) && FEATURES.includes(target)) {
    return `${folder}/ never imports another feature folder's files: take what ${target}/ offers from "@/${target}" (its index.ts), or move what both use to text/, device/, components/ or frame/.`;
  }
  return `${folder}/ may import only ${LAYERS[folder].map((f) => `${f}/`).join(', ')} and itself (layer order: platform → text, runtime → frame → device → components → features).`;
}

/**
 * Sorts the other folders into two kinds. For tasks, simulator is forbidden outright, while
 * account and the other features are blocked only when something follows the name: "@/account"
 * passes and "@/account/x" does not.
 */
function layerPatterns(folder, depth) {
  const otherFeatures = FEATURES.includes(folder) ? FEATURES.filter((target) => target !== folder) : [];
  const forbidden = FOLDERS.filter((target) => target !== folder && !LAYERS[folder].includes(target) && !otherFeatures.includes(target));
  // The ending (/|$) keeps a folder name from matching a longer one that starts the same. The last
  // pattern counts the steps up: in tasks/a.ts, at depth 1, a single ../ already leaves the
  // folder, while in tasks/x/a.ts, at depth 2, it takes two.
  return [
    ...forbidden.map((target) => ({ regex: `^@/${target}(/|$)`, message: whyNot(folder, target) })),
    ...otherFeatures.map((target) => ({ regex: `^@/${target}/`, message: whyNot(folder, target) })),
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

// Layers of the service, lowest first: a folder imports only the folders listed for it (and itself). The domain
// folders sit side by side above the repositories; plugins set the instance up from repositories; routes use all.
const SERVICE_DOMAINS = ['accounts', 'payments', 'imports', 'uploads', 'transcription'];
/**
 * The domains do not list one another, so they are forbidden to each other entirely; there is no
 * way in through an index as between the app's features.
 */
const SERVICE_LAYERS = {
  lib: [],
  db: ['lib'],
  storage: ['lib'],
  migrations: ['db'],
  repositories: ['db', 'lib'],
  ...Object.fromEntries(SERVICE_DOMAINS.map((domain) => [domain, ['repositories', 'storage', 'db', 'lib']])),
  plugins: ['repositories', 'migrations', 'storage', 'db', 'lib'],
  routes: ['plugins', ...SERVICE_DOMAINS, 'repositories', 'storage', 'db', 'lib'],
};
const SERVICE_FOLDERS = Object.keys(SERVICE_LAYERS);
/**
 * Used only in messages. The rules come from SERVICE_LAYERS, so a change of layers has to be made
 * in both places.
 */
const SERVICE_ORDER = 'lib → db, storage → migrations, repositories → accounts, payments, imports, uploads, transcription → plugins → routes';
/**
 * Depth 1 is a file directly in the folder, so 4 reaches files up to three subfolders down.
 */
const SERVICE_MAX_DEPTH = 4;

function serviceWhyNot(folder, target) {
  if (SERVICE_DOMAINS.includes(folder) && SERVICE_DOMAINS.includes(target)) {
    return `${folder}/ never imports another domain folder (${target}/); move what both use down to repositories/ or lib/.`;
  }
  // An empty list, as lib has, gets its own wording, since joining it would leave a gap after "may
  // import only".
  const allowed = SERVICE_LAYERS[folder];
  const may = allowed.length ? `may import only ${allowed.map((f) => `${f}/`).join(', ')} and itself` : 'imports nothing of the service';
  return `service ${folder}/ ${may} (layer order: ${SERVICE_ORDER}).`;
}

/**
 * The service's folders are matched by relative path, so the depth is part of each pattern. For a
 * file directly in db/, "../lib/x" passes, "../storage/x" meets a forbidden folder, "../server"
 * meets the pattern for top-level files, and "../../contract/x" climbs out of service/src/ and
 * meets the last one.
 */
function serviceLayerPatterns(folder, depth) {
  const up = `^(\\./)?(\\.\\./){${depth}}`;
  const forbidden = SERVICE_FOLDERS.filter((target) => target !== folder && !SERVICE_LAYERS[folder].includes(target));
  return [
    ...forbidden.map((target) => ({ regex: `${up}${target}(/|$)`, message: serviceWhyNot(folder, target) })),
    { regex: `${up}[^./][^/]*$`, message: `Only the files at the top of service/src/ compose the service; ${folder}/ never imports them.` },
    { regex: `^(\\./)?(\\.\\./){${depth + 1}}`, message: 'Reach the contract as "@dialwren/contract", never a relative path out of service/src/.' },
  ];
}

/**
 * Pairs i subfolders in the glob with depth i + 1 in the patterns, as layerRules does; the two
 * must stay in step or the ../ count is wrong.
 */
const serviceLayerRules = SERVICE_FOLDERS.flatMap((folder) =>
  Array.from({ length: SERVICE_MAX_DEPTH }, (_, i) => ({
    files: [`service/src/${folder}/${'*/'.repeat(i)}*.ts`],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: serviceLayerPatterns(folder, i + 1) }] },
  })),
);

/**
 * Starts in mid-sentence because each message puts the name of the banned global in front of it.
 */
const BROWSER_GLOBAL = 'touches the browser directly: only platform/, simulator/ and main.ts may; use a port handed in through the options, or a Vue ref.';

/**
 * An object with nothing but ignores takes those paths out of linting altogether, while ignores
 * beside files only narrows that one entry. In .vue files the outer parser reads the component and
 * hands its scripts to the TypeScript parser. The entries for app/src top-level files and for
 * contract/ set no-restricted-imports on files that the generated layer rules do not match, so
 * none of these lists overrides another.
 */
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
  {
    // Type-aware checks: a promise nobody awaits can fail unseen, and a condition the types
    // already decide is dead code or a wrong type.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'service/vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  ...layerRules,
  ...serviceLayerRules,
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
