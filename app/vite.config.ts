import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Each further screen group is one lazily loaded chunk, named by its folder.
function groupChunk(id: string): string | undefined {
  const m = /\/src\/(pages_[bcd])\//.exec(id)
  return m ? m[1] : undefined
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    rollupOptions: { output: { manualChunks: groupChunk } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
  },
})
