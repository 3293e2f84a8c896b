// Opened on the home tab: the home record is asked for while the app is still starting, so
// that the first paint waits for one round trip less.
import { prefetchHomeRecord } from '@/composables/useHomeRecord'

// Unit tests install their fakes after importing the screen: nothing is asked for there.
if (import.meta.env.MODE !== 'test' && typeof document !== 'undefined' && /^\/(?:pages\/home\/index\/?)?$/.test(new URL(document.baseURI).pathname))
  prefetchHomeRecord()
