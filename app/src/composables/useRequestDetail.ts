// One service request on its details screen: the record handed over in `val` is shown at once,
// then the server's answer is taken into it — at every showing or once — and an answer that
// comes after a later one is dropped.
import type { ShallowRef } from 'vue'
import { shallowRef } from 'vue'
import { isRecord } from '@/common/guards'
import { parseQueryJson } from '@/common/query-json'
import { onLoad, onShow } from '@/platform/navigation'

export interface RequestDetailOptions<T> {
  /** Asks for the record of this id. */
  load: (id: number) => Promise<{ code: number, data?: unknown }>
  /** What of an answer replaces the record shown (default: all of it). */
  take?: (shown: Partial<T>, data: Record<string, unknown>) => Partial<T>
  /** Ask again at every showing (coming back from another screen), not only when opened. */
  everyShow?: boolean
}

export function useRequestDetail<T extends { id?: number }>(opts: RequestDetailOptions<T>): {
  record: ShallowRef<Partial<T>>
  refresh: () => Promise<void>
  /** The record as another answer gives it (a fee answered): an older reading still out is dropped. */
  replace: (next: Partial<T>) => void
} {
  const record: ShallowRef<Partial<T>> = shallowRef({})
  let asked = 0

  async function refresh(): Promise<void> {
    const id = (record.value as { id?: unknown }).id
    if (typeof id !== 'number')
      return
    const mine = ++asked
    const res = await opts.load(id)
    if (mine !== asked || res.code !== 200 || !isRecord(res.data))
      return
    record.value = opts.take ? opts.take(record.value, res.data) : res.data as Partial<T>
  }

  function replace(next: Partial<T>): void {
    asked++
    record.value = next
  }

  onLoad((query) => {
    // The record may come from an address: only a record is taken, its fields checked where drawn.
    const handed = parseQueryJson<unknown>(query.val)
    if (isRecord(handed))
      record.value = handed as Partial<T>
    if (!opts.everyShow)
      void refresh()
  })
  if (opts.everyShow) {
    onShow(() => {
      void refresh()
    })
  }
  return { record, refresh, replace }
}
