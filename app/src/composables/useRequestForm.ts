// The filing of a service request (repair, complaint, suggestion): the type tiles from the
// dictionary, the text and photos, the checks in order, one send at a time, the refusal said
// and everything kept for another try, the form emptied once the server has taken it.
import type { Reactive, Ref, ShallowRef } from 'vue'
import type { DictChoice } from '@/api/dict'
import type { Photo } from '@/components/PhotoGrid/photos'
import { reactive, ref, shallowRef } from 'vue'
import { formatDictMap, getDictLable } from '@/api/dict'
import { refusalMessage } from '@/api/request'
import { picUrlParam } from '@/components/PhotoGrid/photos'
import { feedback } from '@/platform/feedback'

/** What every request form sends; a kind adds its own fields. */
export interface RequestFields {
  repairType: string
  content: string
  picUrlParam: string
}

export interface RequestFormOptions<F extends RequestFields> {
  /** The dictionary category of the types. */
  category: string
  /** The types offered of the category (default: all). */
  pick?: (all: DictChoice[]) => DictChoice[]
  /** The type chosen as soon as the types are read (default: none). */
  choose?: (offered: DictChoice[]) => string
  /** The form as it opens, and again after a filing. */
  emptyForm: () => F
  /** The first thing missing, as its toast; nothing when the form may go. */
  check: (form: F) => string | undefined
  send: (form: F) => Promise<{ code: number, msg?: unknown }>
  /** The blocking indicator while sending; none without. */
  loadingText?: string
  /** After the server has taken the request, before the form is emptied. */
  filed: () => void
}

export interface RequestForm<F extends RequestFields> {
  form: Reactive<F>
  typeData: ShallowRef<DictChoice[]>
  photos: Ref<Photo[]>
  /** A batch of photos is going up: nothing is sent meanwhile. */
  uploading: Ref<boolean>
  sending: Ref<boolean>
  readTypes: () => Promise<void>
  submit: () => Promise<void>
}

export function useRequestForm<F extends RequestFields>(opts: RequestFormOptions<F>): RequestForm<F> {
  const form = reactive(opts.emptyForm())
  const typeData = shallowRef<DictChoice[]>([])
  const photos = ref<Photo[]>([])
  const uploading = ref(false)
  const sending = ref(false)

  function offered(): DictChoice[] {
    const all = formatDictMap(opts.category)
    return opts.pick ? opts.pick(all) : all
  }

  async function readTypes(): Promise<void> {
    typeData.value = offered()
    if (!typeData.value.length) {
      // The dictionary may not have arrived yet on a first start.
      await getDictLable()
      typeData.value = offered()
    }
    if (opts.choose)
      form.repairType = opts.choose(typeData.value)
  }

  async function submit(): Promise<void> {
    if (sending.value || uploading.value)
      return
    form.picUrlParam = picUrlParam(photos.value)
    const problem = opts.check(form as F)
    if (problem) {
      feedback.toast(problem)
      return
    }
    sending.value = true
    if (opts.loadingText)
      feedback.showLoading(opts.loadingText, { mask: true })
    try {
      const res = await opts.send(form as F)
      if (opts.loadingText)
        feedback.hideLoading()
      if (res.code !== 200) {
        // Refused: what was typed and the photos stay for another try.
        const msg = refusalMessage(res)
        if (msg)
          feedback.toast(msg)
        return
      }
      opts.filed()
      Object.assign(form, opts.emptyForm())
      photos.value = []
      if (opts.choose)
        void readTypes()
    }
    finally {
      if (opts.loadingText)
        feedback.hideLoading()
      sending.value = false
    }
  }

  return { form, typeData, photos, uploading, sending, readTypes, submit }
}
