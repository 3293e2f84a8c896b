import type { MinimalFixture } from './fixtures'
// The answers the sweep mounts every screen against: each path's fixture as it is, every
// `data` null, every page without `isLastPage`, and every path refused.
import type { FakeCall } from '@/platform/http'
import { config } from '@/config'
import { minimal, NO_ROUTE, withoutRoute } from './fixtures'

export type Variant = 'base' | 'dataNull' | 'noLastPage' | 'refusal'

export const VARIANTS: readonly Variant[] = ['base', 'dataNull', 'noLastPage', 'refusal']

export const REFUSAL = { code: 500, msg: '服务繁忙，请稍后再试', data: null }

/** The fixture path a call reaches: the server base taken off, the longest known path that ends it. */
export function pathOf(url: string): string | undefined {
  const base = config.serverBase.replace(/\/+$/, '')
  const bare = (url.startsWith(base) ? url.slice(base.length) : url).split('?')[0]
  if (bare in minimal)
    return bare
  return Object.keys(minimal).filter(p => bare.endsWith(p)).sort((a, b) => b.length - a.length)[0]
}

function pageNoOf(call: FakeCall): number {
  const body = call.kind === 'request' && call.data && typeof call.data === 'object' ? call.data as Record<string, unknown> : {}
  return Number(body.pageNo ?? body.pagesNo ?? body.pageNumber ?? 1) || 1
}

/** The envelope a path answers in a variant; undefined for a path without a fixture. */
export function envelope(path: string, variant: Variant, call: FakeCall, overrides: Record<string, MinimalFixture> = {}): unknown {
  const fixture = overrides[path] ?? minimal[path]
  if (!fixture)
    return undefined
  if (variant === 'refusal')
    return REFUSAL
  if (variant === 'dataNull')
    return { code: 200, msg: '', data: null }
  if (variant === 'noLastPage' && fixture.paged && fixture.paged !== 'totalDataCount') {
    const { isLastPage: _, ...rest } = fixture.data as Record<string, unknown>
    // Nothing says where the list ends: the second page is empty, as a server's would be.
    return { code: 200, msg: '', data: pageNoOf(call) > 1 ? { ...rest, datas: [] } : rest }
  }
  if (fixture.paged && pageNoOf(call) > 1) {
    const data = fixture.data as Record<string, unknown>
    return { code: 200, msg: '', data: { ...data, datas: [] } }
  }
  return { code: 200, msg: '', data: fixture.data }
}

/** What the fake http answers for a call in a variant (uploads get their answer as JSON text). */
export function answerFor(call: FakeCall, variant: Variant, unknown: string[], overrides: Record<string, MinimalFixture> = {}): unknown {
  const base = config.serverBase.replace(/\/+$/, '')
  const bare = (call.url.startsWith(base) ? call.url.slice(base.length) : call.url).split('?')[0]
  if (withoutRoute.includes(bare))
    return { ...NO_ROUTE, path: bare }
  const path = pathOf(call.url)
  if (!path) {
    unknown.push(call.url)
    return { code: 404, msg: '', data: null }
  }
  const body = envelope(path, variant, call, overrides)
  return call.kind === 'upload' ? JSON.stringify(body) : body
}
