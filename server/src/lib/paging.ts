import { badRequest } from './errors.ts'

/** The page a list is asked for (1-based). */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** One page of a list, as every paged answer carries it. */
export interface Page<T> {
  datas: T[]
  isLastPage: boolean
  totalDataCount: number
}

export const BAD_PAGE = '分页参数有误'

/** LIMIT and OFFSET of a page, in that order (`LIMIT ? OFFSET ?`). */
export function pageWindow(q: PageQuery): [limit: number, offset: number] {
  if (!Number.isSafeInteger(q.pageNo) || q.pageNo < 1 || !Number.isSafeInteger(q.pageSize) || q.pageSize < 1)
    throw badRequest(BAD_PAGE)
  return [q.pageSize, (q.pageNo - 1) * q.pageSize]
}

/** The page of `rows` out of `total`; it is the last when nothing lies beyond it. */
export function page<T>(rows: T[], total: number, q: PageQuery): Page<T> {
  return { datas: rows, isLastPage: q.pageNo * q.pageSize >= total, totalDataCount: total }
}
