// Lint for the whole workspace: TypeScript and Vue rules, and one owner for the window's APIs.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Storage, the address bar, history and the network are the platform layer's; pages go through it.
const windowApiNames = ['localStorage', 'sessionStorage', 'location', 'history', 'fetch', 'indexedDB']
const windowApis = windowApiNames.map((name) => ({
  name,
  message: `use the platform layer (app/src/platform) instead of ${name}`,
}))
// The same reached through the window object: `window.location.href = ...` is still the address bar.
const windowApiProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  windowApis.map(({ name, message }) => ({ object, property: name, message })),
)

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'server/data/**',
      'e2e/shots/**',
      'coverage/**',
      'reports/**',
      '**/.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A value of unknown shape is `unknown` and is narrowed; a test that must say `any` opts out
      // in its own file, with the reason.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // commonTitle and toast keep the names pages know them by.
      'vue/component-definition-name-casing': 'off',
      // Prettier owns the layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...windowApis],
      'no-restricted-properties': ['error', ...windowApiProperties],
    },
  },
)
