import { catalogueEntries } from '@qlj/contract/endpoints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/catalogue'
import { EARLY_PATH, sendEarlyRequest } from './early-request'
import { setHttp, webHttp } from './http'
import { setStorage, webStorage } from './storage'

const envelope = (msg: string) => new Response(JSON.stringify({ code: 200, msg, data: { checkIn: false } }), { status: 200 })

describe('the home request sent before the app starts', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    localStorage.clear()
    localStorage.setItem('usertoken', JSON.stringify('tok-1'))
    localStorage.setItem('propertyType', JSON.stringify('03'))
    localStorage.setItem('communityData', JSON.stringify({ id: 7, villageName: '滨江店' }))
    setStorage(webStorage(localStorage))
    setHttp(webHttp)
    let n = 0
    fetchMock = vi.fn(async () => envelope(`answer ${++n}`))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    globalThis.__qljEarlyRequest = undefined
  })

  it('asks for the catalogue\'s home record path', () => {
    expect(catalogueEntries.find(e => e.name === 'getMemberIndexDataV2')?.path).toBe(EARLY_PATH)
  })

  it('is taken, once, by the home screen\'s identical first call: one request in all', async () => {
    globalThis.__qljEarlyRequest = sendEarlyRequest('/api', '/')
    const first = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(first.msg).toBe('answer 1')
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Pulled down later: asked anew.
    const again = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(again.msg).toBe('answer 2')
  })

  it.each([
    ['another login', () => localStorage.setItem('usertoken', JSON.stringify('tok-2'))],
    ['another check-in', () => localStorage.setItem('communityData', JSON.stringify({ id: 8 }))],
  ])('is not used after %s: the call goes out with the values of now', async (_, change) => {
    globalThis.__qljEarlyRequest = sendEarlyRequest('/api', '/')
    change()
    const id = (JSON.parse(localStorage.getItem('communityData')!) as { id: number }).id
    const answer = await api.homeApi.getMemberIndexDataV2({ checkId: id })
    expect(answer.msg).toBe('answer 2')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  // Regression: an early answer sent after the app's own first call was later taken by a
  // fresh call (back on the home after paying), showing the amounts from before the payment.
  it('is never used once the app has asked for itself', async () => {
    globalThis.__qljEarlyRequest = undefined
    await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(globalThis.__qljEarlyRequest).toBeNull()
    const later = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(later.msg).toBe('answer 2')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('is sent only when the app opens at the home tab', () => {
    expect(sendEarlyRequest('/api', '/pages_b/bill/index')).toBeUndefined()
    expect(sendEarlyRequest('/api', '/pages/home/index')).toBeDefined()
  })

  it('gives way to a fresh request when it got no answer', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    globalThis.__qljEarlyRequest = sendEarlyRequest('/api', '/')
    const answer = await api.homeApi.getMemberIndexDataV2({ checkId: 7 })
    expect(answer.msg).toBe('answer 1')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})
