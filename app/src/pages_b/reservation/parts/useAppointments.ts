import type { DataOf } from '@qlj/contract'
import { api } from '@/api/catalogue'
import { usePagedList } from '@/composables/usePagedList'
import { onReachBottom, onShow } from '@/platform/navigation'

export type Appointment = DataOf<'/app/v1/customer/logPage'>['datas'][number]

/**
 * The member's viewing appointments for a screen: reloaded at every showing with the size
 * reached so far; each reach of the bottom asks for page 1 with 5 more rows.
 */
export function useAppointments() {
  const paged = usePagedList<Appointment>({
    mode: 'grow',
    pageSize: 5,
    growBy: 5,
    // Whatever the code, an answer that carries appointments shows them.
    anyCode: true,
    request: ({ pageSize }) => api.ismoneyApi.memberpageData({ pageSize, pageNumber: 1 }),
  })
  onShow(() => {
    void paged.reload()
  })
  onReachBottom(() => {
    void paged.loadMore()
  })
  return paged
}
