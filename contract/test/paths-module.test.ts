import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The app's entry imports the paths; once they imported a schema module, the schema library
// (17 KB gzip) came along on the home URL.
describe('the paths module', () => {
  it('imports nothing, so the app takes the paths without the schemas', () => {
    const source = readFileSync(new URL('../src/endpoints.ts', import.meta.url), 'utf8')
    expect(source.match(/^\s*(?:import|export\s+\*|export\s+\{[^}]*\}\s+from)\b.*$/gm) ?? []).toEqual([])
  })
})
