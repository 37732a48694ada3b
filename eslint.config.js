/*
 * Builds the lint configuration that keeps the source layers apart: browser globals, server access
 * and imports from higher layers are errors outside the places meant for them. The general sets
 * come first, then the rules for src/, then narrower blocks for src/kit, src/core, src/app and
 * src/components. When several blocks match a file, the later one replaces a rule's options as a
 * whole instead of adding to them, so the order counts and a narrower block has to repeat the
 * restrictions it wants to keep.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'Notification', 'indexedDB', 'location', 'history', 'XMLHttpRequest']
/**
 * Bans the bare names; the src/ block below also bans the same names read from globalThis or self,
 * so a name added to the list is covered both ways.
 */
const browserOnlyInKit = BROWSER_GLOBALS.map((name) => ({
  name,
  message: 'Reach the platform through src/kit; only its web implementations touch browser globals.',
}))
/**
 * Only these named imports are refused; other imports from vant, such as its components, still
 * pass.
 */
const VANT_CALLS = ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview', 'closeToast', 'closeDialog']

// One way to the server: only these call the platform's HTTP; everything else goes through `request()`
// (or its raw call) and the file transfers of upload-api.ts, which own the token, parse, session and success rules.
const HTTP_CALLERS = ['src/core/request.ts', 'src/core/upload-api.ts', 'src/app/updater.ts']
const HTTP_MESSAGE = 'Reach the server through request() / requestRaw() in core/request.ts or the transfers of core/upload-api.ts.'
/**
 * Returns a list so that the caller can spread it: one ban, or nothing for a file that may call
 * HTTP.
 */
const httpImport = (allowed) => (allowed ? [] : [{ name: '@/kit/platform', importNames: ['http'], message: HTTP_MESSAGE }])

/** A layer above the platform layer: no browser globals, no imports from the layers above it or from a host. */
function upperLayer(dir, above, message, httpAllowed = false) {
  // With httpAllowed, 'src/core' matches just request.ts and upload-api.ts, and 'src/app' just
  // updater.ts. The plain variant ignores these same files, so each gets one of the two rule sets.
  // src/components has no entry in HTTP_CALLERS and uses the plain variant alone.
  const files = httpAllowed ? HTTP_CALLERS.filter((f) => f.startsWith(`${dir}/`)) : [`${dir}/**/*.{ts,vue}`]
  // Both variants restate the bans on vant calls and server imports, because this
  // no-restricted-imports replaces the one from the src/ block. The plain variant leaves
  // no-restricted-syntax out, so it stays in force from there; only the HTTP variant switches it
  // off.
  return {
    files,
    ignores: ['src/**/*.test.ts', ...(httpAllowed ? [] : HTTP_CALLERS)],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyInKit],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...above, '**/server/**'], message },
            { group: ['@/kit/*/web', '@/kit/web/*'], message: 'Use the installed platform, not a host implementation.' },
          ],
          paths: [{ name: 'vant', importNames: VANT_CALLS, message: "Use ui from '@/kit/platform'." }, ...httpImport(httpAllowed)],
        },
      ],
      ...(httpAllowed ? { 'no-restricted-syntax': 'off' } : {}),
    },
  }
}

/** A layer's rules, and the same for its files that may call the platform's HTTP. */
const layer = (dir, above, message) => [upperLayer(dir, above, message), upperLayer(dir, above, message, true)]

/**
 * The layer blocks must stay after the src/ block: placed before it, their import limits would be
 * replaced by the general ones and the HTTP callers would lose their exemption.
 */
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
          paths: [
            { name: 'vant', importNames: VANT_CALLS, message: "Vant's function-call APIs are the web host's; use ui from '@/kit/platform'." },
            { name: '@/kit/platform', importNames: ['http'], message: HTTP_MESSAGE },
          ],
        },
      ],
      'no-restricted-syntax': ['error', { selector: "MemberExpression[property.name='http'][object.callee.name='platform']", message: HTTP_MESSAGE }],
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
  ...layer('src/core', ['@/app/*', '@/components/*', '@/pages/*', '@/subpackages/*'], 'The client core imports only the platform layer.'),
  ...layer('src/app', ['@/components/*', '@/pages/*', '@/subpackages/*'], 'The app shell does not import the layers above it.'),
  upperLayer('src/components', ['@/pages/*', '@/subpackages/*'], 'Shared components do not import pages.'),
)
