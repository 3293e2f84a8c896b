import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The operator's clock, as the server runs it.
    env: { TZ: 'Asia/Shanghai' },
  },
})
