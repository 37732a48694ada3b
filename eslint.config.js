import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'Notification', 'indexedDB', 'location', 'history', 'XMLHttpRequest']
const browserOnlyInKit = BROWSER_GLOBALS.map((name) => ({
  name,
  message: 'Reach the platform through src/kit; only its web implementations touch browser globals.',
}))
const VANT_CALLS = ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview', 'closeToast', 'closeDialog']

/** A layer above the platform layer: no browser globals, no imports from the layers above it or from a host. */
function upperLayer(dir, above, message) {
  return {
    files: [`${dir}/**/*.{ts,vue}`],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyInKit],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...above, '**/server/**'], message },
            { group: ['@/kit/*/web', '@/kit/web/*'], message: 'Use the installed platform, not a host implementation.' },
          ],
          paths: [{ name: 'vant', importNames: VANT_CALLS, message: "Use ui from '@/kit/platform'." }],
        },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // Layering: the app reaches the platform only through src/kit; nothing in src/ imports the stand-in server.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**/web.ts', 'src/kit/**/web-*.ts', 'src/kit/web/**', 'src/main.ts', 'src/**/*.test.ts', 'src/test-support/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyInKit],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.flatMap((g) => [
          { object: 'globalThis', property: g, message: 'Reach the platform through src/kit.' },
          { object: 'self', property: g, message: 'Reach the platform through src/kit.' },
        ]),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '../server/*', '../../server/*'], message: 'src/ never imports the stand-in server.' },
          ],
          paths: [{ name: 'vant', importNames: VANT_CALLS, message: "Vant's function-call APIs are the web host's; use ui from '@/kit/platform'." }],
        },
      ],
    },
  },
  {
    files: ['src/kit/**/*.{ts,vue}'],
    ignores: ['src/kit/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/core/*', '@/app/*', '@/components/*', '@/pages/*', '@/subpackages/*', '**/server/**'], message: 'The platform layer imports nothing above it.' }] },
      ],
    },
  },
  upperLayer('src/core', ['@/app/*', '@/components/*', '@/pages/*', '@/subpackages/*'], 'The client core imports only the platform layer.'),
  upperLayer('src/app', ['@/components/*', '@/pages/*', '@/subpackages/*'], 'The app shell does not import the layers above it.'),
  upperLayer('src/components', ['@/pages/*', '@/subpackages/*'], 'Shared components do not import pages.'),
)
