import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { standinPlugin } from './server/vite-plugin.ts'
import { stripTestIds } from './scripts/strip-test-ids.ts'

const SUB_PACKAGES = ['user', 'merchant', 'auth', 'message', 'ai', 'activity', 'common']

const APP_CODE = /\/node_modules\/(@vue|vue|pinia)\/|\/src\/(kit|core|app)\/(?!web\/file-)/
const MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url))

type ChunkingContext = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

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

export default defineConfig(({ command, mode }) => ({
  plugins: [
    // Test ids serve the tests only: a production bundle carries none.
    vue({ template: { compilerOptions: { nodeTransforms: command === 'build' && mode === 'production' ? [stripTestIds] : [] } } }),
    standinPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with `setup`: the framework's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The file worker is served from the source folder in dev and must still control the whole origin.
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), headers: { 'Service-Worker-Allowed': '/' } },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The file worker is its own entry at "/sw.js", so its scope can be the whole origin.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), sw: fileURLToPath(new URL('./src/kit/web/file-worker.ts', import.meta.url)) },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // One chunk per sub-package, loaded when one of its pages is first opened; what a sub-package
        // shares with the main package stays in the main package.
        codeSplitting: {
          groups: [
            ...SUB_PACKAGES.map((name) => ({
              name: `sub-${name}`,
              test: new RegExp(`/src/subpackages/${name}/`),
              includeDependenciesRecursively: false,
              priority: 1,
            })),
            // The verification pages are reached from a few entries only: apart from the rest of "user".
            { name: 'sub-user-verify', test: /\/src\/subpackages\/user\/pages\/verify\//, includeDependenciesRecursively: false, priority: 2 },
            // The file worker's one dependency, so "/sw.js" imports nothing of the app.
            { name: 'file-store', test: /\/src\/kit\/web\/file-store/, priority: 2 },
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
