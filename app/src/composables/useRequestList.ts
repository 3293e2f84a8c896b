// A member's service requests of one kind (repairs, complaints), drawn by `RequestList` with
// `v-bind`. Called in the screen itself, so the list is asked at the screen's first showing and
// at every later one: a state changed meanwhile is never shown stale.
import type { RequestShown } from '@/components/RequestSummary/request'
import type { PageAnswer, PagedList } from '@/composables/usePagedList'
import { api } from '@/api/catalogue'
import { COMPLAINT_STATES, REPAIR_STATES } from '@/components/RequestSummary/request'
import { usePagedList } from '@/composables/usePagedList'

interface RequestKind {
  title: string
  /** The empty state's title and line. */
  emptyTitle: string
  emptyText: string
  /** The details screen, opened with `val`. */
  details: string
  label: (r: RequestShown) => string
  request: (page: { pageNo: number, pageSize: number }) => Promise<PageAnswer<RequestShown>>
}

const KINDS = {
  repair: {
    title: '我的报修',
    emptyTitle: '无报修',
    emptyText: '维修工人已随时待命~',
    details: '/pages_b/Repairreport/details',
    label: REPAIR_STATES.listLabel,
    request: page => api.operateApi.getMyRepair({ evenType: '1', ...page }),
  },
  complaint: {
    title: '投诉建议',
    emptyTitle: '无投诉',
    emptyText: '暂无投诉~',
    details: '/pages_b/complaint/details',
    label: COMPLAINT_STATES.listLabel,
    request: page => api.operateApi.complaintpage({ evenType: '2', ...page }),
  },
} satisfies Record<string, RequestKind>

export function useRequestList(kind: keyof typeof KINDS): Omit<RequestKind, 'request'> & { paged: PagedList<RequestShown> } {
  const { request, ...shown } = KINDS[kind]
  const paged = usePagedList<RequestShown>({
    pageSize: 10,
    reloadOnShow: true,
    moreOnReachBottom: true,
    // The list comes whole; a server that pages it says so with isLastPage.
    wholeWithoutPaging: true,
    key: r => r.id,
    request,
  })
  return { ...shown, paged }
}
