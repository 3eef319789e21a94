// Lint holds the layout's rules: which folder may import which, and no import cycles.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformMayNotImport = ['./src/home', './src/ads', './src/toolkit'];

export default tseslint.config(
  { ignores: ['dist*/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The screen's members keep the toolkit's names, `_MyAppState` among them.
      '@typescript-eslint/naming-convention': 'off',
      'import-x/no-cycle': 'error',
      'preserve-caught-error': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: platformMayNotImport,
              message: 'The platform knows nothing of the screen, the ads or the toolkit.',
            },
            { target: './src/platform/web', from: './src/platform/native', message: 'web/ and native/ never import each other.' },
            { target: './src/platform/native', from: './src/platform/web', message: 'web/ and native/ never import each other.' },
            {
              target: './src/platform/web/worker',
              from: './src/platform/web/page',
              message: "The worker and the page run apart: what both need lives in web/ itself.",
            },
            {
              target: './src/platform/web/page',
              from: './src/platform/web/worker',
              message: "The worker and the page run apart: what both need lives in web/ itself.",
            },
            {
              // The build-time render of the start screen chooses its own services, as the platform selection does.
              target: ['./src/!(platform|testing|startup)/**/!(*.test).{ts,tsx}', './src/startup/**/!(startScreen|*.test).{ts,tsx}'],
              from: ['./src/platform/web', './src/platform/native', './src/platform/testads', './src/platform/shared'],
              message: 'Outside platform/, code uses the contracts only; the platform is chosen in one place.',
            },
            {
              target: './src/platform/!(selectServices).ts',
              from: './src/platform/native',
              message: 'Only the platform selection imports native/.',
            },
            {
              target: ['./src/platform/!(web|testads)/**/*', './src/platform/*.ts'],
              from: './src/platform/testads',
              message: 'Only the browser services import testads/.',
            },
            {
              target: './src/files',
              from: ['./src/platform', './src/home', './src/ads', './src/toolkit'],
              message: 'files/ holds pure rules: no platform calls.',
            },
            {
              target: './src/text',
              from: ['./src/platform', './src/home', './src/ads', './src/toolkit', './src/files'],
              message: 'text/ depends on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Bytes are read in one place: files/ reads fields through the binary layer, never by hand.
    files: ['src/files/**/*.ts'],
    ignores: ['src/files/binary/**', 'src/files/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='DataView']", message: 'Read fields through src/files/binary (bytes.ts, Cursor), not a DataView.' },
        {
          selector: "BinaryExpression[operator='<<']:matches([right.value=8], [right.value=16], [right.value=24]) > MemberExpression.left[computed=true]",
          message: 'A field made of bytes by hand: read it through src/files/binary (bytes.ts, Cursor).',
        },
        {
          selector: "BinaryExpression[operator='&'][right.value=255] > BinaryExpression.left[operator=/^>>>?$/]",
          message: 'Bytes of a field cut by hand: write them with le16/le32 of src/files/binary/bytes.ts.',
        },
      ],
    },
  },
  {
    // Playwright's fixtures call their argument `use`, which is no React hook.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
