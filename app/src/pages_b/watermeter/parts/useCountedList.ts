import type { PageAnswer, PagedList, PageResult } from '@/composables/usePagedList'
import { computed } from 'vue'
import { checkPage, usePagedList } from '@/composables/usePagedList'

/** One answer page of a list that tells its total instead of a last-page flag. */
export interface CountedAnswer<T> {
  code: number
  data: PageAnswer<T>['data'] & { totalDataCount?: number }
}

/**
 * Page-number paging that stops once the list holds the server's total count. `isShowTxt`
 * tells that more rows remain. An answer without a list of rows and a count is refused.
 */
export function useCountedList<T>(request: (page: { pageNo: number, pageSize: number }) => Promise<CountedAnswer<T>>, pageSize = 10) {
  const paged: PagedList<T> = usePagedList<T>({
    pageSize,
    fetch: async (page): Promise<PageResult<T> | undefined> => {
      const checked = checkPage<T>(await request(page))
      const total = checked?.data.totalDataCount
      if (!checked || typeof total !== 'number' || !Number.isFinite(total))
        return undefined
      const { rows } = checked
      const before: number = page.pageNo === 1 ? 0 : paged.list.value.length
      // An empty page ends the list too, whatever the count says.
      return { rows, isLastPage: before + rows.length >= total || rows.length === 0 }
    },
  })
  const isShowTxt = computed(() => paged.loadMoreStatus.value !== 'noMore')
  return { ...paged, isShowTxt }
}
