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

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

// The home record's early request is an entry of its own, loaded async in the page head, so it
// runs while the app bundle is still on its way. Its modules import nothing else; the bundle
// takes them from the early chunk (already loaded), and the early chunk takes nothing from it.
// The entry only imports the home's module, so the names the bundle takes from it are minified.
const EARLY_ENTRY = '\0qlj-early'
const earlyModules = new Set([EARLY_ENTRY, ...['pages/home/prefetch.ts', 'platform/early-request.ts', 'session-core.ts', 'common/guards.ts'].map(src)])

function earlyRequestScript(): Plugin {
  return {
    name: 'qlj-early-request',
    resolveId: id => (id === EARLY_ENTRY ? id : undefined),
    load: id => (id === EARLY_ENTRY ? `import ${JSON.stringify(src('pages/home/prefetch.ts'))}` : undefined),
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(c => c.type === 'chunk' && c.isEntry && c.name === 'early')
      if (chunk?.type === 'chunk' && (chunk.imports.length || chunk.dynamicImports.length))
        this.error(`the early chunk must import nothing, it imports ${[...chunk.imports, ...chunk.dynamicImports].join(', ')}`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.isEntry && c.name === 'early')
        const src = chunk ? `/${chunk.fileName}` : '/src/pages/home/prefetch.ts'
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
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: EARLY_ENTRY },
      output: {
        codeSplitting: {
          groups: [
            { name: 'early', test: (id: string) => earlyModules.has(id), priority: 3 },
            { name: 'index', tags: ['$initial'], test: (id: string) => !earlyModules.has(id), priority: 2 },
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
