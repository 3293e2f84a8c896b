// Opened on the home tab: the home record is asked for while the app is still starting, so
// that the first paint waits for one round trip less.
import { prefetchHomeRecord } from '@/composables/useHomeRecord'

if (typeof document !== 'undefined' && /^\/(?:pages\/home\/index\/?)?$/.test(new URL(document.baseURI).pathname))
  prefetchHomeRecord()
