import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

// Each screen group is one lazily loaded chunk, named by its folder, with the module that lists
// its screens (the main group's chunk: every main screen but the home, which the entry claims).
// What the entry needs at start is claimed first, so a group chunk never swallows Vue or Vant
// and the home URL never loads a group chunk.
const GROUPS = ['pages', 'pages_b', 'pages_c', 'pages_d'] as const
const groupOf = (id: string) => /[\\/]src[\\/](?:platform[\\/]screens[\\/])?(pages(?:_[bcd])?)(?:[\\/]|\.ts$)/.exec(id)?.[1]
const groupChunks = GROUPS.map(group => ({ name: group, test: (id: string) => groupOf(id) === group, priority: 1 }))

// What the screens of two or more groups import (Vant parts, the payment sheet, the room blocks)
// goes in one shared chunk, so opening one group's screen never loads another group. The
// feedback widgets (loaded on first use, right after the home's paint) keep a chunk of their
// own, so the first toast does not wait for the shared chunk.
const FEEDBACK = src('platform/feedback/web.ts')
const VANT = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

// Which of Vant's own modules each name of its index comes from ("Empty" → empty/index.mjs), so
// a screen importing two names from 'vant' is counted as using those two, not all of Vant.
function vantModules(): Map<string, string> {
  const byName = new Map<string, string>()
  const index = readFileSync(join(VANT, 'index.mjs'), 'utf8')
  for (const [, dir] of index.matchAll(/from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const file = join(VANT, dir, 'index.mjs')
    const code = readFileSync(file, 'utf8')
    for (const [, names] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of names.split(','))
        byName.set(name.trim().split(/\s+as\s+/).pop()!, file)
    }
    for (const [, name] of code.matchAll(/export\s+(?:const|function|class)\s+(\w+)/g))
      byName.set(name, file)
  }
  return byName
}

function sharedAcrossGroups() {
  const shared = new Set<string>()
  const feedback = new Set<string>()
  const fromVant = new Map<string, string[]>()
  let vant: Map<string, string> | undefined
  const plugin: Plugin = {
    name: 'qlj-shared-chunk',
    transform: {
      order: 'post',
      handler(code, id) {
        const names = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant["']/g)].flatMap(m => m[1].split(','))
        if (!names.length)
          return
        vant ??= vantModules()
        const byName = vant
        fromVant.set(id, names.map(n => byName.get(n.trim().split(/\s+as\s+/)[0])).filter((f): f is string => !!f))
      },
    },
    buildEnd() {
      const reach = new Map<string, Set<string>>()
      const barrel = join(VANT, 'index.mjs')
      for (const id of this.getModuleIds()) {
        const group = id === FEEDBACK ? 'feedback' : groupOf(id)
        if (!group)
          continue
        const todo = [id]
        while (todo.length) {
          const at = todo.pop()!
          const groups = reach.get(at) ?? new Set<string>()
          if (groups.has(group))
            continue
          groups.add(group)
          reach.set(at, groups)
          const imported = this.getModuleInfo(at)?.importedIds ?? []
          todo.push(...imported.filter(i => i !== barrel), ...(imported.includes(barrel) ? fromVant.get(at) ?? [] : []))
        }
      }
      shared.clear()
      feedback.clear()
      for (const [id, groups] of reach) {
        if (groups.has('feedback'))
          feedback.add(id)
        else if (groups.size > 1 && !groupOf(id))
          shared.add(id)
      }
    },
  }
  return { plugin, shared: (id: string) => shared.has(id), feedback: (id: string) => feedback.has(id) }
}
const shared = sharedAcrossGroups()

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

// Addresses the app shell must never answer for: the server's API (answers, signed private
// files), uploads and the signing page are the server's own.
const NOT_THE_APP = [/^\/api(?:\/|$)/, /^\/files\//, /^\/esign\//]

/**
 * The installable app: a manifest whose icons are drawn at build time from the one picture
 * public/favicon.svg, and a worker that keeps the shell and every screen group for an offline
 * start. Server answers are never kept by it: what an offline start shows comes from storage.
 */
function installableApp(skin: string) {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, once the home has painted (src/pwa/).
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: { image: 'public/favicon.svg', preset: 'minimal-2023', overrideManifestIcons: true },
    manifest: {
      id: '/',
      name: '栖澜居',
      short_name: '栖澜居',
      description: '栖澜居租客：找房、缴费、报修与社区服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: skin,
      background_color: '#F5F6F8',
    },
    workbox: {
      // The shell and every group's code; the scanner's wasm is fetched when first scanning.
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [{
        // Pictures of the server (uploads, the demo world's own), kept within bounds. Written
        // out here: the function is copied into the worker, without this file around it.
        urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && /^\/(?:files|api\/seed-files)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'qlj-pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      }],
    },
  })
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), earlyRequestScript(), shared.plugin, installableApp(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_SKIN || '#1F8A70')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), early: EARLY_ENTRY },
      output: {
        codeSplitting: {
          groups: [
            { name: 'early', test: (id: string) => earlyModules.has(id), priority: 5 },
            { name: 'index', tags: ['$initial'], test: (id: string) => !earlyModules.has(id), priority: 4 },
            { name: 'feedback', test: shared.feedback, priority: 3 },
            // The worker's registration and the update prompt, loaded while idle after start.
            { name: 'pwa', test: (id: string) => /[\\/]src[\\/](?:pwa[\\/]|platform[\\/]worker\.ts)|[\\/]workbox-window[\\/]/.test(id), priority: 3 },
            // The tenant's home body: a guest's home URL goes without it.
            { name: 'rented', test: (id: string) => /[\\/]src[\\/]pages[\\/]home[\\/]Rented\.vue/.test(id), priority: 3 },
            { name: 'shared', test: shared.shared, priority: 2 },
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
}))
