import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { standinPlugin } from './server/vite-plugin.ts'
import { stripTestIds } from './scripts/strip-test-ids.ts'

const SUB_PACKAGES = ['user', 'merchant', 'auth', 'message', 'ai', 'activity', 'common']

export default defineConfig(({ command, mode }) => ({
  plugins: [
    // Test ids serve the tests only: a production bundle carries none.
    vue({ template: { compilerOptions: { nodeTransforms: command === 'build' && mode === 'production' ? [stripTestIds] : [] } } }),
    standinPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
            // The file worker's one dependency, so "/sw.js" imports nothing of the app.
            { name: 'file-store', test: /\/src\/kit\/web\/file-store/, priority: 2 },
            // The app's own layers and the framework in one chunk: one start-up file compresses and loads
            // better than a score of small ones split along the lazily loaded pages. Libraries that only
            // some pages use (the component library's pickers, the area table) stay with those pages.
            { name: 'app', test: /\/node_modules\/(@vue|vue|pinia)\/|\/src\/(kit|core|app)\/(?!web\/file-)/, priority: 0 },
          ],
        },
      },
    },
  },
}))
