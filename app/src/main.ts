import { createApp } from 'vue'
import { config } from '@/config'
import { feedback } from '@/platform/feedback'
import { installNavigation, startNavigation } from '@/platform/navigation'
import { installGlobals, installTransportFailureHandling } from './app-object'
import App from './App.vue'
import { routes } from './routes'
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
// The demo build plays the two payment mini-programs in the browser; a chunk of its own, loaded after start.
if (config.paymentSandbox)
  void import('@/sandbox').then(m => m.installPaymentSandbox())
