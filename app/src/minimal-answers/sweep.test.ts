// Every screen mounted against answers shaped only as the descriptions name them. A screen
// fails on an uncaught error or a console error, on a blank page, and on an error state where
// the answer holds content or nothing (a base answer, data null, a page without isLastPage).
import type { Variant } from './variants'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import { routes } from '@/routes'
import { minimal, pathsWithoutFixture } from './fixtures'
import { routeQueries } from './queries'
import { answerFor, VARIANTS } from './variants'

/**
 * Cases that fail until the list screens being reworked elsewhere land: `route variant`.
 * The lead removes each one once its screen passes.
 */
export const KNOWN_AFTER_MERGE: readonly string[] = []

const ERROR_WORDS = /加载失败|重试/

const stored = {
  usertoken: 'tok',
  propertyType: '03',
  dictMap: minimal['/dict/v1/dict/getDictData']!.data,
  communityData: { id: 21, villageName: '滨江店', doorName: 'A栋101', tel: '0571-88888888', name: '滨江店 A栋101' },
  user: { name: '张伟', nickName: '阿伟', headPic: '', sex: 1, tel: '13800000002' },
  cleanProductId: { id: 101, productId: 101, name: '日常保洁', price: 55, unitStr: '小时', mainPicList: [] },
}

const errors: string[] = []
const original = console.error
const onRejection = (reason: unknown) => void errors.push(`unhandled: ${String(reason)}`)

beforeAll(() => {
  console.error = (...args: unknown[]) => void errors.push(`console.error: ${args.map(String).join(' ')}`)
  process.on('unhandledRejection', onRejection)
})

afterAll(() => {
  console.error = original
  process.off('unhandledRejection', onRejection)
})

afterEach(() => {
  errors.length = 0
})

async function visit(path: string, variant: Variant) {
  const unknown: string[] = []
  const fakes = installFakes({
    storage: structuredClone(stored),
    stack: ['pages/home/index', path],
    http: call => answerFor(call, variant, unknown),
  })
  const route = routes.find(r => r.path === path)!
  const screen = await route.load()
  const s = await mountScreen(screen, {
    route: path,
    query: routeQueries[path] ?? {},
    pullDownRefresh: route.pullDownRefresh,
    global: { config: { errorHandler: (e: unknown) => void errors.push(`vue: ${String(e)}`) } },
  })
  for (let i = 0; i < 3; i++)
    await s.flush()
  const html = s.wrapper.html()
  const text = s.wrapper.text().replace(route.title, '').trim()
  const pictured = /<(?:img|iframe|video|canvas|svg)\b/.test(html)
  const result = { text, pictured, errors: [...errors], unknown }
  await s.unload()
  fakes.restore()
  return result
}

describe('minimal answers', () => {
  it('every path the app calls has a fixture', () => {
    expect(pathsWithoutFixture()).toEqual([])
  })

  const cases = routes.flatMap(r => VARIANTS.map(v => [r.path, v] as const))
  for (const [path, variant] of cases) {
    const known = KNOWN_AFTER_MERGE.includes(`${path} ${variant}`)
    const run = known ? it.fails : it
    run(`${path} against ${variant}`, async () => {
      const r = await visit(path, variant)
      expect(r.errors, 'errors').toEqual([])
      expect(r.unknown, 'paths without a fixture').toEqual([])
      expect(r.text !== '' || r.pictured, 'a blank screen').toBe(true)
      if (variant !== 'refusal')
        expect(r.text, 'an error state').not.toMatch(ERROR_WORDS)
    })
  }
})
