// The page stack and the screen lifecycle. Screens use the verbs of `navigation` and the
// lifecycle composables; main.ts calls installNavigation() and startNavigation(); App.vue
// places <NavigatorView/>.
import type { App } from 'vue'
import type { Navigation, ScreenRoute } from './types'
import { feedback } from './feedback'
import { fakeNavigation } from './navigation/fake'
import { webHistory } from './navigation/history'
import { hasNavigator, navigatorKey, setCurrentNavigator } from './navigation/instance'
import { createNavigator } from './navigation/navigator'

export { default as NavigatorView } from './navigation/NavigatorView.vue'
export {
  onAppHide,
  onAppLaunch,
  onAppShow,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePage,
  useReachBottomCheck,
  useTopScroll,
} from './navigation/page'
export type { AppShowOptions } from './navigation/page'

// Until installNavigation() runs, unit tests get verbs that only keep a list; the app never
// uses navigation before it, so its bundle does without that fake.
const refuse = () => Promise.reject(new Error('installNavigation(app, routes) has not run'))
let current: Navigation = import.meta.env.MODE === 'test'
  ? fakeNavigation()
  : { open: refuse, replace: refuse, restartAt: refuse, switchTab: refuse, goBack: () => void refuse(), stack: [], current: undefined }

/** The five navigation verbs and the page stack. */
export const navigation: Navigation = {
  open: to => current.open(to),
  replace: to => current.replace(to),
  restartAt: to => current.restartAt(to),
  switchTab: path => current.switchTab(path),
  goBack: n => current.goBack(n),
  get stack() {
    return current.stack
  },
  get current() {
    return current.current
  },
}

/** Swaps the implementation (tests). */
export function setNavigation(impl: Navigation): void {
  current = impl
}

let started: Promise<void> | undefined

/** Said when a screen's code cannot be fetched (offline): the app stays where it was. */
const LOAD_FAILED = '网络异常，请稍后重试'

/** Makes the app's navigator over the browser history; call before mounting the app. */
export function installNavigation(app: App, routes: readonly ScreenRoute[]): void {
  if (hasNavigator())
    return
  const nav = createNavigator({
    routes,
    history: webHistory(),
    base: import.meta.env.BASE_URL || '/',
    onLoadError: (error) => {
      console.warn(error, error.cause)
      feedback.toast(LOAD_FAILED, { icon: 'none' })
    },
  })
  setCurrentNavigator(nav)
  current = nav
  app.provide(navigatorKey, nav)
}

/**
 * Starts the app's lifecycle once the app is mounted: launch and show of the application
 * object, then the screen at the current address. Visibility changes show and hide it later.
 */
export function startNavigation(): Promise<void> {
  if (started)
    return started
  const nav = current as ReturnType<typeof createNavigator>
  if (typeof nav.start !== 'function')
    throw new Error('installNavigation(app, routes) has not run')
  document.addEventListener('visibilitychange', () => {
    void nav.setVisible(document.visibilityState !== 'hidden')
  })
  started = nav.start()
  return started
}

/**
 * Creates a tab screen ahead of its first visit, hidden (while the app is idle); the visit then
 * only shows it. Resolves once it is created; does nothing before installNavigation().
 */
export function prepareTab(path: string): Promise<void> {
  const nav = current as Partial<ReturnType<typeof createNavigator>>
  return typeof nav.prepareTab === 'function' ? nav.prepareTab(path) : Promise.resolve()
}
