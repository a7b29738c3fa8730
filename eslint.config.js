import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import boundaries, { ZONES } from './eslint-rules/process-boundaries.js';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.profile/**', 'app/build/**', 'app/build-node/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The analytics layer is a plain script of the loading page.
  { files: ['app/analytics.js'], languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { lumeva: boundaries },
    rules: { 'lumeva/process-boundaries': 'error' },
  },
  // Pages reach the page API through one module, so that what they may do with it is seen in one place.
  {
    files: ZONES.page.paths.map((path) => (path.endsWith('/') ? `${path}**/*.{ts,tsx}` : path)),
    ignores: ['app/shell/page-runtime.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='lumevaRuntime']",
          message: 'Page code reaches the page API through shell/page-runtime.ts.',
        },
      ],
    },
  },
);
