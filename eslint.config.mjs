import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.nivlo/',
      'dev/contracts/.cache/',
      'e2e/artifacts/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'index.ts'],
    plugins: { 'react-native': reactNative, 'react-native-a11y': reactNativeA11y },
    // react-native/no-unused-styles stays off: it cannot see style sheets that are exported or
    // read by a computed key (Label's categories, the PIN and form style sheets).
    rules: {
      'react-native/no-single-element-style-arrays': 'error',
      'react-native/no-raw-text': [
        'error',
        { skip: ['Text', 'Label', 'Button', 'Paragraph', 'Heading'] },
      ],
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-accessibility-props': 'error',
      // Every pressable carries its own label; one that only hides the keyboard says so
      // with accessible={false}.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(Pressable|Touchable(Opacity|Ripple|Highlight|WithoutFeedback)|IconButton)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|accessible)$/])):not(:has(JSXSpreadAttribute))',
          message: 'A pressable needs an accessibilityLabel.',
        },
      ],
    },
  },
  {
    // The app logs through its labelled log helpers only.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // The log helpers are the two places that write to the console.
    ignores: ['**/*.test.{ts,tsx}', 'src/platform/log.ts', 'src/server/logFailure.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        jest: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
