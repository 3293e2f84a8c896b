/*
 * Drives the real navigator through one visit: start at a deep address, hide and show the page,
 * open a second screen, then go back. Screens and the app object write their lifecycle events to
 * one shared log, whose order is the main thing checked, along with the address, the title and the
 * stack. The steps build on each other, so their order matters.
 */
import type { ScreenRoute } from './types'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installNavigation, navigation, NavigatorView, onAppHide, onAppShow, onHide, onShow, startNavigation } from './navigation'

const log: string[] = []
function Screen(name: string) {
  return defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      return () => h('p', name)
    },
  })
}
function route(path: string, title: string, tab: boolean): ScreenRoute {
  return {
    path,
    title,
    tab,
    pullDownRefresh: false,
    load: async () => Screen(path),
  }
}

describe('the app navigator over the browser history', () => {
  it('starts at the address, follows visibility and the back button', async () => {
    // Set before the start, because the first screen shown is the one at the current address.
    window.history.replaceState(null, '', '/pages/login/index?from=%E9%A6%96%E9%A1%B5')
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(defineComponent({
      setup() {
        onAppShow(o => log.push(`app:show:${JSON.stringify(o.query)}`))
        onAppHide(() => log.push('app:hide'))
        return () => h(NavigatorView)
      },
    }))
    installNavigation(app, [route('pages/home/index', '首页', true), route('pages/login/index', '登录', false), route('pages/about/index', '关于我们', false)])
    app.mount(root)
    await startNavigation()
    expect(navigation.current).toMatchObject({ route: 'pages/login/index', query: { from: '首页' } })
    expect(document.title).toBe('登录')
    // The app's show event carries the query still percent-encoded, while navigation.current holds
    // it decoded.
    expect(log).toEqual(['app:show:{"from":"%E9%A6%96%E9%A1%B5"}', 'pages/login/index:show'])

    log.length = 0
    // An own property shadows the document's read-only getter; configurable lets it be redefined
    // as 'visible' below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    await navigation.open('/pages/about/index')
    // Hiding runs from the screen to the app, showing from the app to the screen.
    expect(log).toEqual(['pages/login/index:hide', 'app:hide', 'app:show:{}', 'pages/login/index:show', 'pages/login/index:hide', 'pages/about/index:show'])
    expect(window.location.pathname).toBe('/pages/about/index')
    expect(document.title).toBe('关于我们')

    log.length = 0
    window.history.back()
    // Going back in the history is asynchronous, so the navigator needs a moment to follow.
    await new Promise(r => setTimeout(r, 50))
    expect(log).toEqual(['pages/login/index:show'])
    expect(navigation.stack.map(e => e.route)).toEqual(['pages/login/index'])
    expect(document.title).toBe('登录')
    app.unmount()
  })
})
