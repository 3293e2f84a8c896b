import type { DataOf } from '@qlj/contract'
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { navigation, onShow } from '@/platform/navigation'

export type MeterRecord = DataOf<'/app/v1/memberAccount/getMeterInfo'>

/** How long a refused meter screen stays before going back. */
export const BACK_DELAY_MS = 800

/** The meter record of one account type, loaded at every show; a refusal goes back after a moment. */
export function useMeter(accountType: '01' | '02') {
  const addr = ref<Partial<MeterRecord>>({})
  onShow(() => {
    void api.ismoneyApi.getMeterInfo({ accountType }).then((res) => {
      if (res.code === 200 && res.data)
        addr.value = res.data
      else
        setTimeout(() => navigation.goBack(1), BACK_DELAY_MS)
    })
  })
  return { addr }
}
