/*
 * Compares three views of the API: the paths the app may request (`callable`), the paths that have
 * a schema (`described`) and the routes a server built in-process reports. Paths in the first two
 * carry no `/api` prefix, so it is added or cut off wherever router URLs are involved. One server
 * on an in-memory database is shared, built before the first test and closed after the last; the
 * sandbox check builds a second one with other settings.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../../server/src/app.ts'
import { appPaths, cartPaths, catalogueEntries, contract, providerPaths, sandbox, sandboxPaths, uploadPath, versionPath } from '../src/index.ts'

/** Every path the app can call: the catalogue, the cart, the upload and the version check. */
const callable = [...new Set<string>([...appPaths, ...Object.values(cartPaths), uploadPath, versionPath])]
const described = Object.keys(contract)

let app: FastifyInstance
const dataDir = mkdtempSync(join(tmpdir(), 'qlj-contract-'))

beforeAll(async () => {
  app = await build({ db: ':memory:', seed: true, settings: { nodeEnv: 'test', dataDir } })
  await app.ready()
})
// The optional call covers a failed build, which leaves `app` unset. The folder is removed only
// after the server that was given it has closed.
afterAll(async () => {
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('contract and server agree', () => {
  it('describes only paths the app can call', () => {
    expect(described.filter(p => !callable.includes(p))).toEqual([])
  })

  it('gives every described path a real server route', () => {
    expect(described.filter(p => !app.builtPaths.has(p))).toEqual([])
  })

  // Only the route's existence counts, so a callable path without a schema passes as well.
  it('answers every callable path with a route, built or "not yet open"', () => {
    const missing = callable.filter(p => !app.hasRoute({ method: 'POST', url: `/api${p}` }))
    expect(missing).toEqual([])
  })

  // The API is POST only; GET routes under /api serve documents and files.
  it('has no POST route outside the catalogue (test-only and the providers\' notifications aside)', () => {
    // Routes are cut back to contract form before the lookup: `/api/member/v1/cart/delCart` is
    // compared as `/member/v1/cart/delCart`.
    const notify = Object.values(providerPaths) as string[]
    const stray = app.routeList
      .filter(r => r.method === 'POST' && r.url.startsWith('/api/'))
      .map(r => r.url.slice('/api'.length))
      .filter(p => !p.startsWith('/__test__/'))
      .filter(p => !callable.includes(p) && !notify.includes(p))
    expect(stray).toEqual([])
  })

  // The setting is passed at build time, so the shared server cannot show both cases. `finally`
  // closes the second one even when an assertion fails.
  it('serves the sandbox\'s payment step only with the sandbox on, and describes it', async () => {
    expect(app.hasRoute({ method: 'POST', url: `/api${sandboxPaths.pay}` })).toBe(false)
    const withSandbox = await build({ db: ':memory:', seed: true, settings: { nodeEnv: 'test', dataDir, paymentSandbox: true } })
    try {
      await withSandbox.ready()
      expect(withSandbox.hasRoute({ method: 'POST', url: `/api${sandboxPaths.pay}` })).toBe(true)
      expect(Object.keys(sandbox)).toEqual(Object.values(sandboxPaths))
    }
    finally {
      await withSandbox.close()
    }
  })

  // Together with the real-route test above, this makes `builtPaths` and the contract's keys the
  // same set.
  it('builds only paths that have a schema', () => {
    expect([...app.builtPaths].filter(p => !described.includes(p))).toEqual([])
  })
})

describe('catalogue', () => {
  it('names each entry once per group, every path absolute', () => {
    const names = catalogueEntries.map(e => `${e.group}.${e.name}`)
    expect(names.length).toBe(new Set(names).size)
    expect(catalogueEntries.filter(e => !/^\/[\w/]+$/.test(e.path))).toEqual([])
  })

  it('lists each described path in the OpenAPI document', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/api/docs' })).json<{ paths: Record<string, unknown> }>()
    expect(described.filter(p => !(p in doc.paths))).toEqual([])
  })
})
