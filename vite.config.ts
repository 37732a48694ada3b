import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { standinPlugin } from './server/vite-plugin.ts'
import { stripTestIds } from './scripts/strip-test-ids.ts'

const SUB_PACKAGES = ['user', 'merchant', 'message', 'ai', 'activity', 'common']
// The auth sub-package's pages share little: left out of the groups, each page is a chunk of its own with
// what it alone uses (the login page carries no registration pickers, cropper or region table), and what
// two of them share is a chunk of its own.

// Scripts only, with the toast's own styles: the styles of the popup ground load with the first screen
// (see src/kit/ui/web.ts). Left apart, a style-only module makes a chunk that imports the group and is
// imported by it.
const VANT_BASE = /\/node_modules\/(@vant\/use\/.*|vant\/es\/(utils|composables|locale|badge|icon|config-provider|loading|overlay|popup|toast)\/[^/]*)\.m?js$|\/node_modules\/vant\/es\/toast\/index\.css$|\/src\/kit\/ui\/web-toasts\.ts$|\/src\/kit\/ui\/toast-text\.css$/
const APP_CODE = /\/node_modules\/(@vue|vue|pinia)\/|\/src\/(kit|core|app)\/(?!web\/file-)/
const MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url))

type ChunkingContext = {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[] } | null
}

// The modules the main entry imports statically, directly or not; worked out once per chunking pass.
const startSets = new WeakMap<ChunkingContext, Set<string>>()
function startModules(ctx: ChunkingContext): Set<string> {
  let seen = startSets.get(ctx)
  if (seen) return seen
  seen = new Set<string>()
  const todo = [MAIN]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  startSets.set(ctx, seen)
  return seen
}

/** The sub-package group a file of a sub-package belongs to ("user-verify" for the verification pages). */
function packageOf(id: string): string | null {
  if (/\/src\/subpackages\/user\/pages\/verify\//.test(id)) return 'user-verify'
  const name = /\/src\/subpackages\/([^/]+)\//.exec(id)?.[1]
  return name && SUB_PACKAGES.includes(name) ? name : null
}

// A module only one sub-package group imports (statically) goes into that group. Left to a chunk of its
// own, it would import the group and be imported by it: a cycle between two chunks, in which a value
// read while one of them starts is not there yet.
const owners = new WeakMap<ChunkingContext, Map<string, string | null>>()
function ownerOf(id: string, ctx: ChunkingContext): string | null {
  let known = owners.get(ctx)
  if (!known) owners.set(ctx, (known = new Map()))
  if (known.has(id)) return known.get(id)!
  // Asked again while being worked out (an import circle): no owner, so no guess.
  known.set(id, null)
  let owner = packageOf(id)
  if (!owner && !startModules(ctx).has(id)) {
    const info = ctx.getModuleInfo(id)
    // Loaded through `import()`, a module keeps its own chunk and loads when asked for.
    if (info && info.importers.length && !info.dynamicImporters.length) {
      const found = new Set(info.importers.map((i) => ownerOf(i, ctx)))
      owner = found.size === 1 ? [...found][0] : null
    }
  }
  known.set(id, owner)
  return owner
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    // Test ids serve the tests only: a production bundle carries none.
    vue({ template: { compilerOptions: { nodeTransforms: command === 'build' && mode === 'production' ? [stripTestIds] : [] } } }),
    standinPlugin(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The store library's own production build: its default entry keeps its developer-tools code
      // (a file saver among it) in a production bundle.
      ...(command === 'build' && mode === 'production' ? { pinia: fileURLToPath(new URL('./node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url)) } : {}),
    },
  },
  // Every component is written with `setup`: the framework's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The file worker is served from the source folder in dev and must still control the whole origin.
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), headers: { 'Service-Worker-Allowed': '/' } },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
  build: {
    target: 'es2022',
    // Every browser the web host serves (phone web views of ES2022) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The file worker is its own entry at "/sw.js", so its scope can be the whole origin.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), sw: fileURLToPath(new URL('./src/kit/web/file-worker.ts', import.meta.url)) },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // One chunk per sub-package, loaded when one of its pages is first opened; what a sub-package
        // shares with the main package stays in the main package.
        codeSplitting: {
          groups: [
            // One chunk per sub-package with what only it uses; the verification pages apart from the rest of
            // "user", as they are reached from a few entries only.
            { debugName: 'sub-packages', name: (id: string, ctx: ChunkingContext) => (ownerOf(id, ctx) ? `sub-${ownerOf(id, ctx)}` : null), includeDependenciesRecursively: false, priority: 1 },
            // The file worker's one dependency, so "/sw.js" imports nothing of the app.
            { name: 'file-store', test: /\/src\/kit\/web\/file-store/, priority: 2 },
            // The component library's ground (utilities, popup, overlay, spinner) with the toast, in one file:
            // the home tab's first loading toast fetches it, and every other Vant part builds on it.
            { name: 'vant-base', test: VANT_BASE, includeDependenciesRecursively: false, priority: 2 },
            // The home banners with the swipe they alone use.
            { name: 'home-banners', test: /\/src\/pages\/home\/HomeBanners\.vue|\/node_modules\/vant\/es\/swipe(-item)?\/(style\/)?[^/]*\.mjs$/, includeDependenciesRecursively: false, priority: 2 },
            // The app's own layers and the framework in one chunk: one start-up file compresses and loads
            // better than a score of small ones split along the lazily loaded pages. Libraries that only
            // some pages use (the component library's pickers, the area table) stay with those pages.
            // Only what the start-up imports statically: code reached through `import()` alone (the updater,
            // the push service, the uploads, what only sub-packages use) loads when first needed.
            { debugName: 'app', name: (id: string, ctx: ChunkingContext) => (APP_CODE.test(id) && startModules(ctx).has(id) ? 'app' : null), priority: 0 },
          ],
        },
      },
    },
  },
}))
