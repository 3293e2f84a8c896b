/*
 * Tries the test helpers themselves: mountScreen drives a small screen through its lifecycle
 * hooks, and installFakes is checked by calling the platform modules and reading what the fakes
 * recorded. Each test leaves its fakes in one shared variable, from which the hook after it
 * restores the implementations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { device } from './device'
import { feedback } from './feedback'
import { http } from './http'
import { navigation, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from './navigation'
import { storage } from './storage'
import { installFakes, mountScreen } from './testing'

let fakes: ReturnType<typeof installFakes>
// The ?. covers a first test that fails before installFakes has returned.
afterEach(() => fakes?.restore())

describe('mountScreen', () => {
  it('runs the screen with its query and drives its lifecycle', async () => {
    fakes = installFakes({ http: call => ({ code: 200, data: { url: call.url } }) })
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        const page = ref(0)
        onLoad(q => seen.push(`load:${q.id}`))
        onShow(() => seen.push('show'))
        onHide(() => seen.push('hide'))
        onReachBottom(() => {
          page.value++
          void http.request({ url: '/api/list', method: 'POST', data: { pageNo: page.value } })
        })
        onPullDownRefresh(() => seen.push('pull'))
        onUnload(() => seen.push('unload'))
        return () => h('p', `page ${page.value}`)
      },
    })
    // onLoad and onShow have run once this resolves, so the log holds load:7 and show before
    // hide() is called.
    const s = await mountScreen(Screen, { query: { id: '7' } })
    await s.hide()
    await s.show()
    await s.reachBottom()
    await s.pullDown()
    // The screen's pull handler only logs, so the refresh stays on until stopPullDownRefresh ends
    // it.
    expect(s.page.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(s.page.refreshing.value).toBe(false)
    expect(s.wrapper.text()).toBe('page 1')
    // The handler raises page from 0 to 1 before it sends, hence pageNo 1.
    expect(fakes.http.lastBody('/api/list')).toEqual({ pageNo: 1 })
    await s.unload()
    expect(seen).toEqual(['load:7', 'show', 'hide', 'show', 'pull', 'unload'])
  })
})

describe('installFakes', () => {
  it('swaps every module the screens import', async () => {
    fakes = installFakes({ storage: { usertoken: 't' }, stack: ['/pages/home/index'] })
    // The imported storage object looks up its implementation at each call, so an import made
    // before the swap still reaches the fake.
    expect(storage.get('usertoken')).toBe('t')
    feedback.toast('好')
    await navigation.open('/pages_b/bill/jfMsg?id=3')
    expect(fakes.feedback.toasts()).toEqual(['好'])
    expect(fakes.navigation.last()).toEqual({ verb: 'open', route: 'pages_b/bill/jfMsg', query: { id: '3' } })
    expect(navigation.stack.map(e => e.route)).toEqual(['pages/home/index', 'pages_b/bill/jfMsg'])
    // Read when scanCode runs, so it can be set after the fakes are installed.
    fakes.device.scanResult = 'code'
    expect(await device.scanCode()).toBe('code')
  })
})
