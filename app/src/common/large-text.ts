// 长辈模式: larger text and tap targets. The choice is the phone's, not the member's: it is
// kept across launches and outlives a logout.
import type { StorageApi } from '@/platform/types'
import { readonly, ref } from 'vue'
import { storage } from '@/platform/storage'

/** The stored choice: true on, false off; absent until the tenant has answered once. */
export const LARGE_TEXT_KEY = 'largeText'
/** Set on the root element while the mode is on; styles/tokens.css reads it. */
export const LARGE_TEXT_ATTR = 'data-large-text'

export function createLargeText(store: () => StorageApi, root: () => HTMLElement | undefined) {
  const on = ref(false)
  const answered = ref(false)

  function paint() {
    root()?.toggleAttribute(LARGE_TEXT_ATTR, on.value)
  }

  return {
    /** Whether the mode is on. */
    on: readonly(on),
    /** Whether the tenant has chosen either way: the first-start offer is made only before. */
    answered: readonly(answered),
    /** Reads the stored choice and lays it on the root; at start, before the first screen. */
    start(): void {
      const kept = store().get<unknown>(LARGE_TEXT_KEY)
      answered.value = typeof kept === 'boolean'
      on.value = kept === true
      paint()
    },
    set(value: boolean): void {
      on.value = value
      answered.value = true
      store().set(LARGE_TEXT_KEY, value)
      paint()
    },
    /** Writes the choice back after the storage was cleared (logout). */
    keep(): void {
      if (answered.value)
        store().set(LARGE_TEXT_KEY, on.value)
    },
  }
}

/** The app's one mode switch, over the platform storage and the document's root. */
export const largeText = createLargeText(
  () => storage,
  () => (typeof document === 'undefined' ? undefined : document.documentElement),
)
