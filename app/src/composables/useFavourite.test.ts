/*
 * Drives the favourite toggle against fake platform services and looks at three things: the icon
 * state, the requests sent and the toasts shown. The fakes are installed anew before each test and
 * answer by address, so an add and a removal bring different messages. Requests are compared after
 * the wrapper's own fields are taken off.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { installFakes } from '@/platform/testing'
import { useFavourite } from './useFavourite'

const ADD = '/app/v1/member/addFavoritesData'
const DEL = '/app/v1/member/delFavoritesData'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes({
    http: call => call.url.endsWith(ADD)
      ? { code: 200, msg: '收藏成功', data: null }
      : call.url.endsWith(DEL) ? { code: 200, msg: '已取消收藏', data: null } : { code: 200, msg: '', data: null },
  })
})
afterEach(() => fakes.restore())

// Path and the screen's own fields, without what the request wrapper adds.
function sent() {
  return fakes.http.requests.map(({ url, data }) => {
    const { token: _t, propertyType: _p, ...own } = data as Record<string, unknown>
    // The greedy pattern cuts up to the last `/api`, so the host and prefix of the environment do
    // not matter.
    return [url.replace(/^.*\/api/, ''), own]
  })
}

describe('a favourite', () => {
  it('two quick taps add, then remove, each with the id read at the tap and its own toast', async () => {
    const id = ref('7')
    const fav = useFavourite({ dataType: 1, dataId: id })
    const first = fav.toggle()
    // The icon flips at once, before the answer.
    expect(fav.collected.value).toBe(true)
    // The first tap's request is still unanswered here; its body must keep '7', because the id was
    // read when `toggle` ran.
    id.value = '8'
    const second = fav.toggle()
    expect(fav.collected.value).toBe(false)
    await Promise.all([first, second])
    expect(sent()).toEqual([
      [ADD, { dataType: 1, dataId: '7', isCollected: true }],
      [DEL, { dataType: 1, dataId: '8', isCollected: false }],
    ])
    expect(fakes.feedback.log.filter(e => e.kind === 'toast')).toEqual([
      { kind: 'toast', message: '收藏成功', options: undefined },
      { kind: 'toast', message: '已取消收藏', options: undefined },
    ])
  })

  it('starts from the loaded record, and an offer toasts with the success icon', async () => {
    const fav = useFavourite({ dataType: 4, dataId: () => 2, toastIcon: 'success' })
    // Stands in for the screen setting the state from its record: from true, the first tap must
    // remove. The getter's number 2 goes out as the text '2'.
    fav.collected.value = true
    await fav.toggle()
    expect(sent()).toEqual([[DEL, { dataType: 4, dataId: '2', isCollected: false }]])
    expect(fakes.feedback.log.find(e => e.kind === 'toast')).toMatchObject({ message: '已取消收藏', options: { icon: 'success' } })
  })

  it.each([
    ['shows a refusal\'s msg and keeps the icon', { code: 401, msg: '用户未登录', data: null }, ['用户未登录']],
    ['shows nothing for an answer without msg', { code: 200, msg: '', data: null }, []],
  ])('%s', async (_, answer, toasts) => {
    fakes.http.handle(() => answer)
    const fav = useFavourite({ dataType: 1, dataId: '7' })
    await fav.toggle()
    expect(fav.collected.value).toBe(true)
    expect(fakes.feedback.toasts()).toEqual(toasts)
  })
})
