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
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173) },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        // One chunk per sub-package, loaded when one of its pages is first opened; what a sub-package
        // shares with the main package stays in the main package.
        codeSplitting: {
          groups: SUB_PACKAGES.map((name) => ({
            name: `sub-${name}`,
            test: new RegExp(`/src/subpackages/${name}/`),
            includeDependenciesRecursively: false,
          })),
        },
      },
    },
  },
}))
