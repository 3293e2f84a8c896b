/*
 * Runs the early home request and the app's own API call against one stubbed fetch, to settle when
 * the early answer is used and when a new request goes out. The early request waits in a global
 * slot, and the app's first call takes it if login and check-in still match. Both sides read the
 * same memory storage. Answers are numbered as fetch produces them, so a message tells which
 * request it belongs to.
 */
import { catalogueEntries } from '@qlj/contract/endpoints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/catalogue'
import { setHttp, webHttp } from '@/platform/http'
import { memoryStorage, setStorage } from '@/platform/storage'
import { HOME_RECORD_PATH, sendEarlyHomeRequest as sendWith } from './prefetch'

const envelope = (msg: string) => new Response(JSON.stringify({ code: 200, msg, data: { checkIn: false } }), { status: 200 })

// The early script reads the browser's storage itself; here it reads the one the app reads.
let stored = memoryStorage()
/**
 * Looks up `stored` at each read, so it follows the new storage that the setup assigns before
 * every test.
 */
const sendEarlyHomeRequest = (base: string, pathname: string) => sendWith(base, pathname, key => stored.get(key))

describe('the home request sent before the app starts', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    stored = memoryStorage({ usertoken: 'tok-1', propertyType: '03', communityData: { id: 7, villageName: '滨江店' } })
    setStorage(stored)
    // The real web transport is used, so the app's calls end up at the stubbed fetch.
    setHttp(webHttp)
    let n = 0
    fetchMock = vi.fn(async () => envelope(`answer ${++n}`))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // The slot is global and outlives a test; undefined puts it back to the state before the app
    // has asked for anything.
    globalThis.__qljEarlyRequest = undefined
  })

  it('asks for the catalogue\'s home record path', () => {
    // The early script carries its own copy of the path, and this check catches the two drifting
    // apart.
    expect(catalogueEntries.find(e => e.name === 'getMemberIndexDataV2')?.path).toBe(HOME_RECORD_PATH)
  })

  it('is taken, once, by the home screen\'s identical first call: one request in all', async () => {
    globalThis.__qljEarlyRequest = sendEarlyHomeRequest('/api', '/')
    // 7 is the id stored in communityData, which makes this call identical to the early one.
    const first = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(first.msg).toBe('answer 1')
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Pulled down later: asked anew.
    const again = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(again.msg).toBe('answer 2')
  })

  it.each([
    ['another login', () => stored.set('usertoken', 'tok-2')],
    ['another check-in', () => stored.set('communityData', { id: 8 })],
  ])('is not used after %s: the call goes out with the values of now', async (_, change) => {
    globalThis.__qljEarlyRequest = sendEarlyHomeRequest('/api', '/')
    // The change falls between the early request and the app's call. The early one has already
    // used up answer 1, so a result of "answer 2" proves a second request.
    change()
    const id = stored.get<{ id: number }>('communityData')!.id
    const answer = await api.homeApi.getMemberIndexDataV2({ checkId: id })
    expect(answer.msg).toBe('answer 2')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  // Regression: an early answer sent after the app's own first call was later taken by a
  // fresh call (back on the home after paying), showing the amounts from before the payment.
  it('is never used once the app has asked for itself', async () => {
    globalThis.__qljEarlyRequest = undefined
    await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    // Null, unlike undefined, records that the app has already made its first call.
    expect(globalThis.__qljEarlyRequest).toBeNull()
    const later = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(later.msg).toBe('answer 2')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is sent only when the app opens at the home tab', () => {
    expect(sendEarlyHomeRequest('/api', '/pages_b/bill/index')).toBeUndefined()
    expect(sendEarlyHomeRequest('/api', '/pages/home/index')).toBeDefined()
  })

  it('gives way to a fresh request when it got no answer', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    globalThis.__qljEarlyRequest = sendEarlyHomeRequest('/api', '/')
    const answer = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    // The rejected fetch never reaches the numbering code, so the second request still gets number
    // 1.
    expect(answer.msg).toBe('answer 1')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('starts loading the first banner of its answer before the app takes it', async () => {
    const sources: string[] = []
    vi.stubGlobal('Image', class {
      fetchPriority = ''
      get src() { return sources.at(-1) ?? '' }
      set src(url: string) { sources.push(url) }
    })
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 200, msg: '', data: { bannerList: [{ picUrl: '/files/b1.jpg' }, { picUrl: '/files/b2.jpg' }] } })))
    const early = sendEarlyHomeRequest('/api', '/')!
    // Once the answer has settled the preload has run; no API call is made in this test.
    await early.answer
    expect(sources).toEqual(['/files/b1.jpg'])
    // An answer that is no record, or has no banner, preloads nothing.
    fetchMock.mockResolvedValueOnce(new Response('<html>502</html>', { status: 502 }))
    await sendEarlyHomeRequest('/api', '/')!.answer
    expect(sources).toHaveLength(1)
  })
})
