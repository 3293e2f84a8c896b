import { createApp } from 'vue'
import { feedback } from '@/platform/feedback'
import { installNavigation, startNavigation } from '@/platform/navigation'
import { handleRejection, installGlobals, isTransportError, reportTransportFailure } from './app-object'
import App from './App.vue'
import { routes } from './routes'
import './styles/index.css'

// A call that got no answer is reported once, here; screens never catch it themselves.
window.addEventListener('unhandledrejection', event => void handleRejection(event, feedback))

const app = createApp(App)
installGlobals(app)
// Vue catches rejections of async hooks and handlers itself; give those the same treatment.
app.config.errorHandler = (error) => {
  if (isTransportError(error))
    reportTransportFailure(feedback)
  else
    console.error(error)
}
installNavigation(app, routes)
app.mount('#app')
void startNavigation()
