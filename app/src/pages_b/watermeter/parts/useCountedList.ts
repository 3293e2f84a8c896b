import type { PageAnswer } from '@/composables/usePagedList'
import { computed } from 'vue'
import { usePagedList } from '@/composables/usePagedList'

/**
 * Page-number paging over an answer that tells its total (`totalDataCount`): the list ends
 * once it holds that many rows. `isShowTxt` tells that more rows remain. Inside a screen the
 * next page comes when the bottom is reached.
 */
export function useCountedList<T>(request: (page: { pageNo: number, pageSize: number }) => Promise<PageAnswer<T>>, pageSize = 10) {
  const paged = usePagedList<T>({ pageSize, request, moreOnReachBottom: true })
  const isShowTxt = computed(() => paged.loadMoreStatus.value !== 'noMore')
  return { ...paged, isShowTxt }
}
