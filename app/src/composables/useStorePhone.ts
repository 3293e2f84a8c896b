import type { MaybeRefOrGetter } from 'vue'
import type { Device, Feedback, ToastOptions } from '@/platform/types'
import { toValue } from 'vue'
import { device as platformDevice } from '@/platform/device'
import { feedback as platformFeedback } from '@/platform/feedback'

/** What a screen may say when the store has no number. */
export const NO_PHONE = '暂无联系方式'

export interface StorePhoneOptions {
  /** The store's number (`storePhone`), read at each tap; empty when it has none. */
  phone: MaybeRefOrGetter<string | null | undefined>
  /** The toast when there is no number; a tap then does nothing unless told. */
  missing?: { text: string, icon?: ToastOptions['icon'] }
  device?: Device
  feedback?: Feedback
}

export interface StorePhone {
  /** Starts a phone call to the store with the phone's own prompt; false when there is no number. */
  callStore: () => boolean
}

/** Phoning the store of a room type, a flash-sale offer or a store page. */
export function useStorePhone(options: StorePhoneOptions): StorePhone {
  const device = options.device ?? platformDevice
  const feedback = options.feedback ?? platformFeedback

  function callStore(): boolean {
    const tel = toValue(options.phone)
    if (tel) {
      device.call(tel)
      return true
    }
    if (options.missing)
      feedback.toast(options.missing.text, options.missing.icon ? { icon: options.missing.icon } : undefined)
    return false
  }

  return { callStore }
}
