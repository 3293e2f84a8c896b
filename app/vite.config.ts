import type { Plugin } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Each further screen group is one lazily loaded chunk, named by its folder. What the entry
// needs at start is claimed first, so a group chunk never swallows Vue or Vant and the home
// URL never loads a group chunk.
const groupChunks = ['pages_b', 'pages_c', 'pages_d'].map(group => ({
  name: group,
  test: new RegExp(`[\\\\/]src[\\\\/]${group}[\\\\/]`),
  priority: 1,
}))

const earlyEntry = fileURLToPath(new URL('./src/platform/early-request.ts', import.meta.url))

// The early home request is an entry of its own, loaded async in the page head, so it runs
// while the app bundle is still on its way.
function earlyRequestScript(): Plugin {
  return {
    name: 'qlj-early-request',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.isEntry && c.name === 'early')
        const src = chunk ? `/${chunk.fileName}` : '/src/platform/early-request.ts'
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' }]
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), earlyRequestScript()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: earlyEntry },
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], test: (id: string) => id !== earlyEntry, priority: 2 },
            ...groupChunks,
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
  },
})
