import type { MaybeRefOrGetter, Ref } from 'vue'
import type { Feedback, ToastOptions } from '@/platform/types'
import { ref, toValue } from 'vue'
import { api } from '@/api/catalogue'
import { feedback as platformFeedback } from '@/platform/feedback'

export interface FavouriteOptions {
  /** What is saved: 1 a room type, 4 a flash-sale offer. */
  dataType: 1 | 4
  /** The id of the room type or offer, read at each tap. */
  dataId: MaybeRefOrGetter<string | number>
  /** The icon of the toast that shows the answer's `msg`; text only unless told. */
  toastIcon?: ToastOptions['icon']
  feedback?: Feedback
}

export interface Favourite {
  /** Saved, as the icon shows it; the screen sets it from the record it loads. */
  collected: Ref<boolean>
  /**
   * Flips the icon at once, then adds or removes the favourite and toasts the answer's `msg`,
   * whatever its code. A refusal does not turn the icon back: the next loading of the record does.
   */
  toggle: () => Promise<void>
}

/** Saving a room type or a flash-sale offer as a favourite, and removing it again. */
export function useFavourite(options: FavouriteOptions): Favourite {
  const feedback = options.feedback ?? platformFeedback
  const collected = ref(false)

  async function toggle(): Promise<void> {
    // Each tap sends its own request with its own state: two quick taps add, then remove.
    const isCollected = !collected.value
    collected.value = isCollected
    const body = { dataType: options.dataType, dataId: String(toValue(options.dataId)), isCollected }
    const res = isCollected ? await api.homeApi.addFavoritesData(body) : await api.homeApi.delFavoritesData(body)
    if (typeof res.msg === 'string' && res.msg)
      feedback.toast(res.msg, options.toastIcon ? { icon: options.toastIcon } : undefined)
  }

  return { collected, toggle }
}
