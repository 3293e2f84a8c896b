import { createApp } from 'vue'
import { fetchMoreGlyphs } from '@/components/Icon/more'
import { config } from '@/config'
import { feedback, preloadFeedback } from '@/platform/feedback'
import { afterPaint, whenIdle } from '@/platform/idle'
import { installNavigation, prepareTab, startNavigation } from '@/platform/navigation'
import { installGlobals, installTransportFailureHandling } from './app-object'
import App from './App.vue'
import { preloadGroups, routes } from './routes'
// Part of the entry although only lazy code imports it, so no group chunk claims it and the
// payment sandbox, set up at start, never pulls a group chunk onto the home URL.
import '@/platform/alipay'
import './styles/index.css'

const app = createApp(App)
installGlobals(app)
// A call that got no answer is reported once, here; screens never catch it themselves.
installTransportFailureHandling(app, feedback)
installNavigation(app, routes)
app.mount('#app')
void startNavigation()
// The tab screens a first tap most likely opens, created hidden so that tap only shows them.
const PREPARED_TABS = ['pages/wait/index', 'pages/my/index', 'pages/goods/index']

const idleTurn = () => new Promise<void>(resolve => whenIdle(resolve))

async function prepareTabs(): Promise<void> {
  for (const path of PREPARED_TABS) {
    await idleTurn()
    await prepareTab(path)
  }
}

// What the home does not need to paint comes once its first frame is on screen: the feedback
// widgets (a failed request's toast waits for them) and the other main screens, so the tabs
// open offline too. Then, one per idle turn, the tab screens and the further groups' code, so
// no first tap waits for a download; the glyphs of the further groups while idle.
afterPaint(() => {
  preloadFeedback().catch(() => {})
  preloadGroups(fn => fn(), ['pages'])
  void prepareTabs().then(() => preloadGroups(whenIdle, ['pages_c', 'pages_b', 'pages_d']))
  whenIdle(fetchMoreGlyphs)
  // The worker that keeps the app for an offline start, and offers a new version's reload.
  if (import.meta.env.PROD)
    whenIdle(() => void import('@/pwa').then(m => m.installUpdates()).catch(() => {}))
})
// The demo build plays the two payment mini-programs in the browser; a chunk of its own, loaded after start.
if (config.paymentSandbox)
  void import('@/sandbox').then(m => m.installPaymentSandbox())
