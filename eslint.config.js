import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The import fence: each folder of src/ names the top-level folders (and top-level files) of src/ it may
// import. Imports run one way: ui → bloc/blocNew → repository → model; res, utils and service sit below
// them all; platform imports nothing of the app. Tests and test doubles are outside the fence.
const fence = {
  platform: [],
  service: ['platform'],
  res: ['platform'],
  utils: ['platform', 'res', 'service'],
  model: ['res', 'utils'],
  repository: ['model', 'platform', 'res', 'utils'],
  bloc: ['bloc', 'blocNew', 'model', 'platform', 'repository', 'res', 'service', 'utils'],
  blocNew: ['bloc', 'blocNew', 'model', 'platform', 'repository', 'res', 'service', 'utils'],
  // The web view page is a screen of its own folder: it stands beside ui/ and may use the UI kit.
  webview: ['assets', 'bloc', 'blocNew', 'model', 'pageLifecycle.ts', 'platform', 'repository', 'res', 'service', 'ui', 'utils'],
  ui: ['assets', 'bloc', 'blocNew', 'model', 'pageLifecycle.ts', 'platform', 'repository', 'res', 'service', 'utils', 'webview'],
};

const exceptions = [
  // The route table is the one file below ui/ that names pages: the named routes belong to res/ in the
  // app's layout, and it binds every page but the splash lazily, so the first screen's code stays small.
  { files: ['src/res/mRoutes.tsx'], allow: ['platform', 'ui', 'webview'] },
  // Usage events live in utils/ as the layout has them, yet they are sent through the app repository.
  { files: ['src/utils/eventsStatisticsHelper.ts'], allow: ['platform', 'repository', 'res', 'service'] },
  // The page lifecycle sits at the top of src/ beside the entry; it binds pages to the platform's navigator.
  { files: ['src/pageLifecycle.ts'], allow: ['platform', 'utils'] },
];

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/*.testing.ts', 'src/**/__fixtures__/**'];

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Import paths that climb from a file `depth` folders below `src/<top>/` (-1: at the top of src/) to src/ and step into a name not allowed. */
function climbPattern(depth, allow) {
  const names = allow.map(escapeRegex).join('|');
  const into = names ? `(?!(?:${names})(?:/|$))` : '';
  // A file at the top of src/ (depth -1) steps into a folder with "./".
  const climb = depth < 0 ? '\\./' : `(?:\\.\\./){${depth + 1}}(?!\\.\\./)`;
  return `^${climb}${into}`;
}

function fenceRules(files, allow, message, depth) {
  return {
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: climbPattern(depth, allow), message },
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capgo/*'], message: 'Native plugins are used only through the ports in src/platform/.' },
          ],
        },
      ],
    },
  };
}

const maxDepth = 4;
const fenceConfigs = [];
for (const [top, allow] of Object.entries(fence)) {
  const message = `src/${top}/ may import only ${allow.length ? allow.join(', ') : 'its own folder'} of src/ (see the fence in eslint.config.js).`;
  for (let depth = 0; depth <= maxDepth; depth++) {
    const files = [`src/${top}/${'*/'.repeat(depth)}*.{ts,tsx}`];
    const config = fenceRules(files, allow, message, depth);
    if (top === 'platform') {
      // Only the platform layer speaks to native plugins.
      config.rules['no-restricted-imports'][1].patterns.pop();
    }
    fenceConfigs.push(config);
  }
}
for (const { files, allow } of exceptions) {
  const depth = files[0].split('/').length - 3;
  fenceConfigs.push(fenceRules(files, allow, `${files[0]} may import only ${allow.join(', ')} of src/.`, depth));
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'public', 'bench/dist', 'bench/results'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...fenceConfigs,
  {
    // A hidden main tab hides its views through inherited visibility: a view that sets its own
    // visibility inline would show through it. Hide a view until it is ready with a class instead.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='style'] Property[key.name='visibility'], JSXAttribute[name.name='style'] Property[key.value='visibility']",
          message: 'No inline visibility: it overrides a hidden tab. Toggle a class that sets visibility: hidden while the view is not ready.',
        },
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name='visibility'][object.property.name='style']",
          message: 'No inline visibility: it overrides a hidden tab. Toggle a class that sets visibility: hidden while the view is not ready.',
        },
      ],
    },
  },
  {
    // Browser tests take everything of Playwright from the fixture module, whose fixture checks each test for leaked secrets.
    files: ['e2e/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: 'Import test, expect and the types from ./fixtures.ts: its fixture checks every test for leaked secrets.' }] },
      ],
    },
  },
);
