// DOMPurify is the largest piece of the reading screens; it loads with the first RichText
// shown rather than with the home screen.
import type { sanitizeHtml } from './sanitize'
import { shallowRef } from 'vue'

/** The sanitiser, once loaded; undefined until then. */
export const sanitizer = shallowRef<typeof sanitizeHtml>()

let loading: Promise<void> | undefined

/** Starts loading the sanitiser (once); a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (m) => {
      sanitizer.value = m.sanitizeHtml
    },
    () => {
      loading = undefined
    },
  )
  return loading
}
