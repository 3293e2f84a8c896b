import type { MaybeRefOrGetter, Ref } from 'vue'
import type { IsgetdateForm } from '@/components/isgetdate/form'
import type { Feedback, Navigation } from '@/platform/types'
import { readonly, ref, toValue } from 'vue'
import { api } from '@/api/catalogue'
import { refusalMessage } from '@/api/request'
import { feedback as platformFeedback } from '@/platform/feedback'
import { navigation as platformNavigation } from '@/platform/navigation'

/** The confirmation screen of a booked viewing. */
export const BOOKED = '/pages_c/waitdetile/isdatesuccess'

/** What a viewing is booked for: a room type ("0"), or a flash-sale offer and its room ("2"). */
export type ViewingTarget
  = | { type: '0', styleId: string }
    | { type: '2', styleId: string, doorId: string }

export interface ViewingBookingOptions {
  /** Read when the picker reports the chosen time. */
  target: MaybeRefOrGetter<ViewingTarget>
  /** The name the confirmation shows (room type or offer), read on success. */
  doorname: MaybeRefOrGetter<string>
  /**
   * When the sheet closes: 'sent' as the booking goes out (room-type details), 'answered'
   * once the server has answered, whatever it says (flash sale). 'sent' unless told.
   */
  closeSheet?: 'sent' | 'answered'
  feedback?: Feedback
  navigation?: Navigation
}

export interface ViewingBooking {
  /** The appointment sheet is open (bind it to `BookingSheet`). */
  show: Ref<boolean>
  /** A booking is under way; a second choice meanwhile sends nothing. */
  booking: Readonly<Ref<boolean>>
  /**
   * The picker's `isdate`: sends `customeradd` with the slot's times (seconds "00") and the
   * note when one was typed; on success opens the confirmation, otherwise tells the server's
   * reason unless the request wrapper already did, and stays.
   */
  book: (payload: { form: IsgetdateForm }) => Promise<boolean>
}

/** Booking a viewing appointment from the time picker's sheet. */
export function useViewingBooking(options: ViewingBookingOptions): ViewingBooking {
  const feedback = options.feedback ?? platformFeedback
  const navigation = options.navigation ?? platformNavigation
  const closeWhen = options.closeSheet ?? 'sent'

  const show = ref(false)
  const booking = ref(false)

  async function book({ form }: { form: IsgetdateForm }): Promise<boolean> {
    if (booking.value)
      return false
    if (closeWhen === 'sent')
      show.value = false
    booking.value = true
    try {
      const res = await api.ismoneyApi.customeradd({
        accessStartTime: `${form.accessStartTime}:00`,
        accessEndTime: `${form.accessEndTime}:00`,
        ...toValue(options.target),
        ...(form.customerFeedback !== undefined ? { customerFeedback: form.customerFeedback } : {}),
      })
      if (closeWhen === 'answered')
        show.value = false
      if (res.code === 200) {
        void navigation.open({ path: BOOKED, query: { date: form.accessStartTime, doorname: toValue(options.doorname) } })
        return true
      }
      const refusal = refusalMessage(res)
      if (refusal)
        feedback.toast(refusal)
      return false
    }
    finally {
      booking.value = false
    }
  }

  return { show, booking: readonly(booking), book }
}
