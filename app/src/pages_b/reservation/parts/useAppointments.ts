import type { DataOf } from '@qlj/contract'
import { api } from '@/api/catalogue'
import { usePagedList } from '@/composables/usePagedList'

export type Appointment = DataOf<'/app/v1/customer/logPage'>['datas'][number]

/**
 * The member's viewing appointments for a screen: reloaded at every showing with the size
 * reached so far; each reach of the bottom asks for page 1 with 5 more rows.
 */
export function useAppointments() {
  return usePagedList<Appointment>({
    mode: 'grow',
    pageSize: 5,
    growBy: 5,
    reloadOnShow: true,
    moreOnReachBottom: true,
    // Whatever the code, an answer that carries appointments shows them.
    anyCode: true,
    request: ({ pageSize }) => api.ismoneyApi.memberpageData({ pageSize, pageNumber: 1 }),
  })
}
