import type { PagedList, PageResult } from '@/composables/usePagedList'
import { computed } from 'vue'
import { usePagedList } from '@/composables/usePagedList'

/** One answer page of a list that tells its total instead of a last-page flag. */
export interface CountedPage<T> {
  datas: T[]
  totalDataCount: number
}

/**
 * Page-number paging that stops once the list holds the server's total count. `isShowTxt`
 * tells that more rows remain.
 */
export function useCountedList<T>(fetch: (page: { pageNo: number, pageSize: number }) => Promise<CountedPage<T> | undefined>, pageSize = 10) {
  const paged: PagedList<T> = usePagedList<T>({
    pageSize,
    fetch: async (page): Promise<PageResult<T> | undefined> => {
      const answer = await fetch(page)
      if (!answer)
        return undefined
      const rows = Array.isArray(answer.datas) ? answer.datas : []
      const before: number = page.pageNo === 1 ? 0 : paged.list.value.length
      // An empty page ends the list too, whatever the count says.
      return { rows, isLastPage: before + rows.length >= Number(answer.totalDataCount) || rows.length === 0 }
    },
  })
  const isShowTxt = computed(() => paged.loadMoreStatus.value !== 'noMore')
  return { ...paged, isShowTxt }
}
