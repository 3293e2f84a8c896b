// A member's service requests of one kind (repairs, complaints), drawn by `RequestList`. Called
// in the screen itself, so the list is asked at the screen's first showing and at every later
// one: a state changed meanwhile is never shown stale.
import type { RequestShown } from '@/components/RequestSummary/request'
import type { PageAnswer, PagedList } from '@/composables/usePagedList'
import { usePagedList } from '@/composables/usePagedList'

export function useRequestList(request: (page: { pageNo: number, pageSize: number }) => Promise<PageAnswer<RequestShown>>): PagedList<RequestShown> {
  return usePagedList<RequestShown>({
    pageSize: 10,
    reloadOnShow: true,
    moreOnReachBottom: true,
    // The list comes whole; a server that pages it says so with isLastPage.
    wholeWithoutPaging: true,
    key: r => r.id,
    request,
  })
}
