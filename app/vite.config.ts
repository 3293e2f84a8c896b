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

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'index', tags: ['$initial'], priority: 2 }, ...groupChunks],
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
