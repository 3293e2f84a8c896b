/*
 * Runs the real navigator and its view against an in-memory history and checks what a user would
 * notice: which screens are alive or visible, the address, the title and the order of lifecycle
 * hooks. The test screens write their hooks into a shared log, which tests empty before the step
 * they examine. Verbs are queued, so a test awaits the verb itself, or nav.settled() after
 * goBack() and the history buttons, which return nothing to wait for. Tests that need special
 * routes, paint timing or a second run build their own navigator instead of calling boot().
 */
import type { Component } from 'vue'
import type { Query, ScreenRoute } from '../types'
import type { MemoryHistory } from './history'
import type { Navigator } from './navigator'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { memoryHistory } from './history'
import { createNavigator, retryingLoad, ScreenLoadError } from './navigator'
import NavigatorView from './NavigatorView.vue'
import { onAppHide, onAppLaunch, onAppShow, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from './page'

/**
 * Screens read these variables when a hook fires, so assigning a new array is enough to start a
 * fresh log, even for screens already mounted.
 */
let log: string[] = []
let queries: Record<string, Query> = {}

function screen(name: string): Component {
  return defineComponent({
    name,
    setup() {
      // State local to the component instance: a count that survives being covered proves the
      // screen was kept, not created again.
      const count = ref(0)
      onLoad((q) => {
        queries[name] = q
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      return () => h('div', [h('p', name), h('button', { onClick: () => count.value++ }, String(count.value))])
    },
  })
}

// Lazy screens resolve after a delay, like a chunk over the network.
function route(path: string, title: string, tab = false, lazyMs = 0): ScreenRoute {
  // The last two path segments name the screen in the log: "pages_b/bill/jfMsg" logs as
  // "bill/jfMsg:load".
  const name = path.split('/').slice(-2).join('/')
  const comp = screen(name)
  return {
    path,
    title,
    tab,
    pullDownRefresh: path === 'pages/home/index',
    load: () => lazyMs ? new Promise(r => setTimeout(() => r(comp), lazyMs)) : Promise.resolve(comp),
  }
}

/**
 * Order matters: the navigator takes the first route as its entry screen, and some tests below
 * pick routes by index, 0 for home and 4 for login.
 */
const routes = [
  route('pages/home/index', '首页', true),
  route('pages/wait/index', '找房', true),
  route('pages/goods/index', '服务', true),
  route('pages/my/index', '我的', true),
  route('pages/login/index', '登录'),
  route('pages_b/bill/index', '我的账单', false, 15),
  route('pages_b/bill/jfMsg', '缴费详情', false, 5),
  route('pages_c/notice/index', '通知公告', false, 1),
]

let history: MemoryHistory
let nav: Navigator
let titles: string[]
let wrapper: ReturnType<typeof mount>

async function boot(url = '/') {
  history = memoryHistory(url)
  titles = []
  nav = createNavigator({ routes, history, setTitle: t => titles.push(t) })
  // The view is mounted before start(), so the navigator waits for the first screen to be created
  // and painted before it runs onLoad.
  wrapper = mount(NavigatorView, { props: { navigator: nav }, attachTo: document.body })
  await nav.start()
  // Drops the entry screen's own load and show, so a test sees only what its verbs cause.
  log = []
}

const stackRoutes = () => nav.stack.map(p => p.route)
/**
 * Covered pages and idle tabs stay in the DOM, so the visible ones are told apart by aria-hidden,
 * not by presence.
 */
const visible = () => wrapper.findAll('.qlj-page').filter(p => p.attributes('aria-hidden') !== 'true').map(p => p.attributes('data-route'))
const url = () => history.entries[history.index].url

beforeEach(() => {
  log = []
  queries = {}
})
// Unmounts the view and stops the navigator listening to its history. The optional calls cover a
// test that failed before either was made.
afterEach(() => {
  wrapper?.unmount()
  nav?.dispose()
})

describe('starting', () => {
  it('opens the entry screen at "/", after the app launch and show', async () => {
    const appLog: string[] = []
    // App hooks are registered outside a screen, so unmounting removes none of them; the returned
    // functions are called at the end, or later tests would feed these arrays too.
    const offs = [
      onAppLaunch(o => appLog.push(`launch:${o.query.q}`)),
      onAppShow(o => appLog.push(`show:${o.query.q}`)),
    ]
    const launched: string[] = []
    // Notes how many screen hooks have run when the app is shown; the "0" expected below means the
    // app's show came before the first screen's onLoad.
    const off = onAppShow(() => launched.push(String(log.length)))
    history = memoryHistory('/?q=QLJ%3Aa%26b')
    nav = createNavigator({ routes, history, setTitle: () => {} })
    wrapper = mount(NavigatorView, { props: { navigator: nav } })
    await nav.start()
    // The launch query is handed over still percent-encoded, unlike a screen's query, which
    // arrives decoded.
    expect(appLog).toEqual(['launch:QLJ%3Aa%26b', 'show:QLJ%3Aa%26b'])
    expect(launched).toEqual(['0'])
    expect(log).toEqual(['home/index:load', 'home/index:show'])
    // The launch's scanned code does not stay in the address, so a reload does not hand it over again.
    expect(url()).toBe('/pages/home/index')
    offs.forEach(f => f())
    off()
  })

  it('opens the screen and query of any address, with its title', async () => {
    // The value holds "&" and "#", which would cut the query short if it were not encoded; the
    // screen must get the same JSON text back.
    await boot(`/pages_b/bill/jfMsg?id=7&itemData=${encodeURIComponent('{"a":"x&y#z"}')}`)
    expect(stackRoutes()).toEqual(['pages_b/bill/jfMsg'])
    expect(queries['bill/jfMsg']).toEqual({ id: '7', itemData: '{"a":"x&y#z"}' })
    expect(titles.at(-1)).toBe('缴费详情')
  })

  it('falls back to the entry screen for an address that names none', async () => {
    // The query goes along with the unknown route: x=1 belonged to no screen, so the address ends
    // up as the bare entry route.
    await boot('/pages/nowhere?x=1')
    expect(stackRoutes()).toEqual(['pages/home/index'])
    expect(url()).toBe('/pages/home/index')
  })
})

describe('a new screen paints before it loads', () => {
  it('mounts the screen and waits for its paint before onLoad and onShow; a later verb waits its turn', async () => {
    history = memoryHistory('/')
    // Holds the resolver of the latest paint wait. Until the test calls it, the navigator stays
    // between mounting the screen and entering it.
    let paint = () => {}
    const painted: string[] = []
    nav = createNavigator({
      routes,
      history,
      setTitle: () => {},
      afterPaint: () => new Promise<void>((r) => {
        painted.push(String(nav.top?.route))
        paint = r
      }),
    })
    wrapper = mount(NavigatorView, { props: { navigator: nav } })
    const started = nav.start()
    await vi.waitFor(() => expect(painted).toEqual(['pages/home/index']))
    // On screen, titled, nothing asked for yet.
    expect(wrapper.text()).toContain('home/index')
    expect(log).toEqual([])
    paint()
    await started
    expect(log).toEqual(['home/index:load', 'home/index:show'])

    log = []
    // Both verbs are given without awaiting the first. The second cannot begin until the first has
    // been painted and entered.
    const opened = nav.open('/pages_c/notice/index')
    const back = nav.open('/pages/login/index')
    await vi.waitFor(() => expect(painted).toHaveLength(2))
    expect(visible()).toEqual(['pages_c/notice/index'])
    // The page below is hidden before the new one is placed, so its onHide comes ahead of the
    // paint, while the new screen's onLoad still waits.
    expect(log).toEqual(['home/index:hide'])
    paint()
    await opened
    // The third paint wait appears only after notice/index has loaded and shown, which shows that
    // the second verb did not start early.
    await vi.waitFor(() => expect(painted).toHaveLength(3))
    paint()
    await back
    expect(log).toEqual(['home/index:hide', 'notice/index:load', 'notice/index:show', 'notice/index:hide', 'login/index:load', 'login/index:show'])
  })
})

describe('a tab prepared ahead', () => {
  it('is created hidden without lifecycle; its first visit loads and shows it; a restart before that unloads nothing', async () => {
    await boot()
    await nav.prepareTab('pages/my/index')
    // Login is not a tab route, so this call returns at once and creates nothing; the list of
    // pages below confirms it.
    await nav.prepareTab('pages/login/index')
    expect(log).toEqual([])
    expect(nav.pages.map(p => p.route)).toEqual(['pages/home/index', 'pages/my/index'])
    expect(visible()).toEqual(['pages/home/index'])
    expect(wrapper.find('[data-route="pages/my/index"]').text()).toContain('my/index')

    await nav.switchTab('/pages/my/index')
    // The prepared screen is reused, yet its onLoad still runs here, since preparing created it
    // without entering it. Home is a tab, so it is hidden, not unloaded.
    expect(log).toEqual(['home/index:hide', 'my/index:load', 'my/index:show'])
    expect(visible()).toEqual(['pages/my/index'])
    expect(titles.at(-1)).toBe('我的')

    await nav.prepareTab('pages/goods/index')
    log = []
    await nav.restartAt('/pages/home/index')
    // The stack is closed first (my), then the remaining tabs (home, goods). Goods was prepared
    // but never entered, so it leaves no unload. Home is then made anew and loads again.
    expect(log).toEqual(['my/index:unload', 'home/index:unload', 'home/index:load', 'home/index:show'])
  })
  it('loads its code off the verbs\' queue, says nothing when that fails, and its visit loads it again', async () => {
    const my = screen('my/index')
    let release!: () => void
    let offline = true
    const failures: string[] = []
    const slow: ScreenRoute = {
      path: 'pages/my/index',
      title: '我的',
      tab: true,
      pullDownRefresh: false,
      load: () => new Promise((resolve, reject) => {
        // Whether the load fails is decided when release() is called, not when loading starts, so
        // one route can fail first and succeed later.
        release = () => (offline ? reject(new TypeError('Failed to fetch dynamically imported module')) : resolve(my))
      }),
    }
    history = memoryHistory('/')
    nav = createNavigator({ routes: [routes[0], slow, routes[4]], history, setTitle: () => {}, onLoadError: e => failures.push(e.route) })
    wrapper = mount(NavigatorView, { props: { navigator: nav }, attachTo: document.body })
    await nav.start()
    log = []
    // Not awaited on purpose: the load stays pending until release(), and the open() below must
    // finish in the meantime.
    const preparing = nav.prepareTab('pages/my/index')
    // A tap while the tab's code is on its way does not wait for it.
    await nav.open('/pages/login/index')
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages/login/index'])
    release()
    await preparing
    // onLoadError is wired up, so an empty list means the failed preparation was kept quiet, not
    // that nobody was listening.
    expect(failures).toEqual([])
    expect(nav.pages.map(p => p.route)).toEqual(['pages/home/index', 'pages/login/index'])

    offline = false
    const visit = nav.switchTab('/pages/my/index')
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await visit
    expect(stackRoutes()).toEqual(['pages/my/index'])
    // Only the last two entries count here; the log also holds the events from opening and closing
    // login.
    expect(log.slice(-2)).toEqual(['my/index:load', 'my/index:show'])
  })
})

describe('verbs and lifecycle order', () => {
  it('open covers, goBack unloads top first and shows the one below once', async () => {
    await boot()
    await nav.open('/pages_b/bill/index')
    // The query value is a number here, while the tests that open by address pass text.
    await nav.open({ path: '/pages_b/bill/jfMsg', query: { id: 7 } })
    await nav.open('/pages_c/notice/index')
    expect(log).toEqual([
      'home/index:hide',
      'bill/index:load',
      'bill/index:show',
      'bill/index:hide',
      'bill/jfMsg:load',
      'bill/jfMsg:show',
      'bill/jfMsg:hide',
      'notice/index:load',
      'notice/index:show',
    ])
    expect(url()).toBe('/pages_c/notice/index')
    log = []
    nav.goBack(2)
    await nav.settled()
    // Four pages are on the stack, so goBack(2) drops the upper two and shows only the page it
    // lands on; home below it gets no event.
    expect(log).toEqual(['notice/index:unload', 'bill/jfMsg:unload', 'bill/index:show'])
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages_b/bill/index'])
    expect(url()).toBe('/pages_b/bill/index')
    expect(titles.at(-1)).toBe('我的账单')
  })

  it('keeps the order of verbs given at once, whatever their screens take to load', async () => {
    await boot()
    const a = nav.open('/pages_b/bill/index') // slow chunk
    const b = nav.open('/pages_c/notice/index') // fast chunk
    // The first chunk takes 15 ms and the second 1 ms; run side by side, notice would land first
    // and the stack order would be reversed.
    await Promise.all([a, b])
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages_b/bill/index', 'pages_c/notice/index'])
    expect(log).toEqual(['home/index:hide', 'bill/index:load', 'bill/index:show', 'bill/index:hide', 'notice/index:load', 'notice/index:show'])
  })

  it('replace unloads the top and puts the new screen in its place', async () => {
    await boot()
    await nav.open('/pages_b/bill/index')
    log = []
    await nav.replace('/pages_b/bill/jfMsg?id=1')
    expect(log).toEqual(['bill/index:unload', 'bill/jfMsg:load', 'bill/jfMsg:show'])
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages_b/bill/jfMsg'])
    // One entry from the start and one from open(); replace() rewrites the second instead of
    // adding a third.
    expect(history.entries.length).toBe(2)
  })

  it('switchTab closes every non-tab page and keeps created tabs alive', async () => {
    await boot()
    await nav.switchTab('/pages/my/index')
    await nav.open('/pages_b/bill/index')
    await nav.open('/pages_c/notice/index')
    log = []
    await nav.switchTab('/pages/home/index')
    // The tab my/index also leaves the stack here but logs nothing: it was already hidden when the
    // bill page covered it.
    expect(log).toEqual(['notice/index:unload', 'bill/index:unload', 'home/index:show'])
    expect(stackRoutes()).toEqual(['pages/home/index'])
    expect(visible()).toEqual(['pages/home/index'])
    // Both tabs are still mounted, so the personal centre is not created again.
    expect(wrapper.findAll('.qlj-page').map(p => p.attributes('data-route'))).toEqual(['pages/home/index', 'pages/my/index'])
    log = []
    await nav.switchTab('/pages/my/index')
    expect(log).toEqual(['home/index:hide', 'my/index:show'])
    // Switching to the tab already shown changes nothing.
    log = []
    await nav.switchTab('/pages/my/index')
    expect(log).toEqual([])
  })

  it('restartAt closes every page, tabs included', async () => {
    await boot()
    await nav.switchTab('/pages/my/index')
    await nav.open('/pages_b/bill/index')
    log = []
    await nav.restartAt('/pages/login/index')
    // The stack top first, then the tab screens kept alive off the stack.
    expect(log).toEqual(['bill/index:unload', 'my/index:unload', 'home/index:unload', 'login/index:load', 'login/index:show'])
    expect(stackRoutes()).toEqual(['pages/login/index'])
    expect(wrapper.findAll('.qlj-page')).toHaveLength(1)
    log = []
    await nav.switchTab('/pages/home/index')
    // restartAt() ended the kept home tab too, so this visit creates a new one and its onLoad runs
    // again.
    expect(log).toEqual(['login/index:unload', 'home/index:load', 'home/index:show'])
  })

  it('refuses routes it does not know and switchTab to a non-tab screen', async () => {
    await boot()
    // An unknown route is a caller's mistake and rejects the verb, unlike a screen that fails to
    // load, which goes to onLoadError. The queue survives the rejection, so the next verb still
    // runs.
    await expect(nav.open('/pages/none')).rejects.toThrow(/no screen/)
    await expect(nav.switchTab('/pages_b/bill/index')).rejects.toThrow(/not a tab/)
    expect(stackRoutes()).toEqual(['pages/home/index'])
  })

  it('goBack on a stack of one does nothing', async () => {
    // Starting on a non-tab address leaves that page alone on the stack, with no home beneath it
    // to go back to.
    await boot('/pages_b/bill/index')
    nav.goBack()
    await nav.settled()
    expect(stackRoutes()).toEqual(['pages_b/bill/index'])
    expect(log).toEqual([])
  })
})

describe('a screen whose code does not load', () => {
  // Offline, 我的账单 did nothing and said nothing, and a failed chunk could stay failed.
  it.each([
    ['open', (n: Navigator) => n.open('/pages_b/bill/index')],
    ['replace', (n: Navigator) => n.replace('/pages_b/bill/index')],
    ['restartAt', (n: Navigator) => n.restartAt('/pages_b/bill/index')],
  ])('%s is told once, leaves the stack and the address as they were, and loads on the next try', async (_, verb) => {
    const bill = screen('bill/index')
    let offline = true
    let loads = 0
    const failures: string[] = []
    const flaky: ScreenRoute = {
      path: 'pages_b/bill/index',
      title: '我的账单',
      tab: false,
      pullDownRefresh: false,
      load: async () => {
        loads++
        if (offline)
          throw new TypeError('Failed to fetch dynamically imported module')
        return bill
      },
    }
    history = memoryHistory('/')
    nav = createNavigator({ routes: [routes[0], flaky], history, setTitle: () => {}, onLoadError: e => failures.push(e.route) })
    wrapper = mount(NavigatorView, { props: { navigator: nav }, attachTo: document.body })
    await nav.start()
    log = []
    // The verb resolves although the load failed: the failure is reported through onLoadError, so
    // a caller that ignores the promise causes no unhandled rejection.
    await expect(verb(nav)).resolves.toBeUndefined()
    expect(failures).toEqual(['pages_b/bill/index'])
    expect(stackRoutes()).toEqual(['pages/home/index'])
    // Address, stack and log stay untouched because each verb fetches the screen's code before it
    // hides, closes or rewrites anything.
    expect(url()).toBe('/pages/home/index')
    expect(log).toEqual([])
    offline = false
    await verb(nav)
    // One load per try: the rejected promise was forgotten, so the second visit called the loader
    // again.
    expect(loads).toBe(2)
    expect(failures).toHaveLength(1)
    // Only the top is compared, as open() keeps home beneath the bill page while replace() and
    // restartAt() do not.
    expect(stackRoutes().at(-1)).toBe('pages_b/bill/index')
    expect(wrapper.text()).toContain('bill/index')
  })

  it('keeps a loaded screen and forgets only a failed load', async () => {
    let calls = 0
    const load = retryingLoad(async () => {
      if (++calls === 1)
        throw new Error('offline')
      return 'screen'
    })
    await expect(load()).rejects.toThrow('offline')
    await expect(load()).resolves.toBe('screen')
    // The third call reuses the promise of the second, so the loader ran twice in all: once
    // failing, once succeeding.
    await expect(load()).resolves.toBe('screen')
    expect(calls).toBe(2)
    expect(new ScreenLoadError('a/b', new Error('x')).cause).toBeInstanceOf(Error)
  })
})

describe('covered pages', () => {
  it('stay mounted with their state', async () => {
    await boot()
    await wrapper.find('button').trigger('click')
    await nav.open('/pages_b/bill/index')
    nav.goBack()
    await nav.settled()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.qlj-page button').text()).toBe('1')
  })

  it('keep their scroll position', async () => {
    await boot()
    const home = wrapper.find('.qlj-page').element as HTMLElement
    home.scrollTop = 420
    home.dispatchEvent(new Event('scroll'))
    await nav.open('/pages_b/bill/index')
    // With the position reset by hand, the 420 expected below can only come from being put back
    // when the page shows again.
    home.scrollTop = 0 // what a hidden element does
    nav.goBack()
    await nav.settled()
    await wrapper.vm.$nextTick()
    expect(home.scrollTop).toBe(420)
  })
})

describe('browser buttons', () => {
  it('back is goBack(1); forward opens the closed screen anew', async () => {
    await boot()
    await nav.open('/pages_b/bill/jfMsg?id=7')
    log = []
    // The button has already moved the history, so the navigator closes the page without moving it
    // a second time.
    history.back()
    await nav.settled()
    expect(log).toEqual(['bill/jfMsg:unload', 'home/index:show'])
    // The closed page's id is no longer on the stack and its entry lies ahead, so the screen is
    // rebuilt from the route and query kept in that entry.
    history.forward()
    await nav.settled()
    expect(stackRoutes()).toEqual(['pages/home/index', 'pages_b/bill/jfMsg'])
    expect(queries['bill/jfMsg']).toEqual({ id: '7' })
  })

  it('on a tab screen leaves the app: its entry is the first of the app', async () => {
    await boot()
    await nav.open('/pages_b/bill/index')
    await nav.open('/pages_c/notice/index')
    await nav.switchTab('/pages/goods/index')
    // Two opens put the history at index 2. The tab switch goes back by 2 and rewrites entry 0, so
    // one more back leaves the app.
    expect(history.index).toBe(0)
    expect(url()).toBe('/pages/goods/index')
  })

  it('after a reload, back shows the screen of the entry below', async () => {
    await boot()
    await nav.open('/pages_b/bill/jfMsg?id=7')
    await nav.open('/pages_c/notice/index')
    // Reload: the same history, a new run at its current entry.
    wrapper.unmount()
    // The old navigator listens to the same history object; left alive, it would react to the back
    // button below alongside the new one.
    nav.dispose()
    nav = createNavigator({ routes, history, setTitle: () => {} })
    wrapper = mount(NavigatorView, { props: { navigator: nav } })
    await nav.start()
    // The new run starts with the current page alone, but takes position 2 from the entry's saved
    // state, so it can tell that bill/jfMsg lies below.
    expect(stackRoutes()).toEqual(['pages_c/notice/index'])
    history.back()
    await nav.settled()
    expect(stackRoutes()).toEqual(['pages_b/bill/jfMsg'])
    expect(queries['bill/jfMsg']).toEqual({ id: '7' })
    // A tab switch makes the tab the app's first entry again, so back leaves the app.
    await nav.switchTab('/pages/my/index')
    // The bill page kept its saved position 1, so the switch knew to go back one entry even though
    // its stack held a single page.
    expect(history.index).toBe(0)
    expect(url()).toBe('/pages/my/index')
  })
})

describe('app visibility', () => {
  it('app hide runs after the top screen hides, app show before it shows', async () => {
    await boot()
    const offs = [onAppShow(() => log.push('app:show')), onAppHide(() => log.push('app:hide'))]
    await nav.setVisible(false)
    await nav.setVisible(true)
    expect(log).toEqual(['home/index:hide', 'app:hide', 'app:show', 'home/index:show'])
    offs.forEach(f => f())
  })
})

describe('scrolling and pull-down', () => {
  it('fires onReachBottom once within 50 px of the end', async () => {
    await boot()
    const el = wrapper.find('.qlj-page').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // The furthest scroll is 2000 - 800 = 1200. At 1149 there are 51 px left, so nothing fires;
    // 1151 leaves 49 and fires; 1180 is still within range and stays quiet; 600 moves away; 1200
    // fires the second time.
    for (const top of [1000, 1149, 1151, 1180, 600, 1200]) {
      el.scrollTop = top
      await wrapper.find('.qlj-page').trigger('scroll')
    }
    expect(log).toEqual(['home/index:bottom', 'home/index:bottom'])
  })

  // Regression: a page appended while the reader sat at the end never fired again.
  it('fires again when the content grew while the reader stayed at the end', async () => {
    await boot()
    const el = wrapper.find('.qlj-page').element as HTMLElement
    // scrollHeight has no setter, so it is defined on the element itself; configurable lets a
    // later call define it again with the grown height.
    const height = (h: number) => Object.defineProperty(el, 'scrollHeight', { value: h, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    height(2000)
    el.scrollTop = 1200
    await wrapper.find('.qlj-page').trigger('scroll')
    height(3000)
    // 3000 - 800 = 2200, again the very end. No scroll event was seen away from the end in
    // between, so only the changed height can allow the second firing.
    el.scrollTop = 2200
    await wrapper.find('.qlj-page').trigger('scroll')
    // Same height and same position as the event before: this one must add nothing to the log.
    await wrapper.find('.qlj-page').trigger('scroll')
    expect(log).toEqual(['home/index:bottom', 'home/index:bottom'])
  })

  it('offers pull-down only where the route allows it and ends it on stopPullDownRefresh', async () => {
    await boot()
    await nav.open('/pages_b/bill/index')
    const pages = wrapper.findAll('.qlj-page')
    expect(pages[0].find('.van-pull-refresh').exists()).toBe(true)
    expect(pages[1].find('.van-pull-refresh').exists()).toBe(false)
    nav.goBack()
    await nav.settled()
    const home = nav.top!
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string, ...a: unknown[]) => void }
    // Plays the pull by emitting the component's events by hand: first the model turns true, then
    // refresh asks the screen for new data.
    refresh.$emit('update:modelValue', true)
    refresh.$emit('refresh')
    expect(log).toContain('home/index:pull')
    expect(home.refreshing.value).toBe(true)
    // Called without naming a page; home is the top page after goBack(), and its refreshing flag
    // is the one that must clear.
    stopPullDownRefresh()
    expect(home.refreshing.value).toBe(false)
  })
})
