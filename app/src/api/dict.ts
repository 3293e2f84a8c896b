import { isRecord } from '@/common/guards'
import { storage } from '@/platform/storage'
import { StorageKey } from '@/platform/storage-keys'
import { api } from './catalogue'

/** category → code → label, as the server sends it. */
export type Dictionary = Record<string, Record<string, string>>

/** One choice of a chooser built from the dictionary. */
export interface DictChoice {
  id: string
  name: string
}

let asking: Promise<void> | undefined

/**
 * Refreshes the stored dictionary from the server; the answer replaces it whole.
 * Callers do not wait for it. Calls made while a refresh is on its way share it.
 */
export function getDictLable(): Promise<void> {
  asking ??= refresh().finally(() => {
    asking = undefined
  })
  return asking
}

async function refresh(): Promise<void> {
  const answer = await api.loginApi.getDictData()
  const data: unknown = answer.data
  storage.set(StorageKey.dictMap, isRecord(data) ? data : {})
}

// Own keys only: a category or code such as "constructor" must not find Object's members.
function own(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined
}

function category(name: string): Record<string, unknown> | undefined {
  const found = own(storage.get(StorageKey.dictMap), name)
  return isRecord(found) ? found : undefined
}

/** The label of a code in a category, or the code itself when there is none. */
export function formatDict(categoryName: string, code: string | number | null | undefined): string {
  const key = code === null || code === undefined ? '' : String(code)
  const label = own(category(categoryName), key)
  if (typeof label === 'string' && label)
    return label
  return key
}

const wholeNumber = /^(?:0|[1-9]\d*)$/

function compareWhole(a: string, b: string): number {
  // No leading zeros, so the longer text is the larger number; this stays exact past 2^53.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * The choices of a category: whole-number codes first in rising order, then every other
 * code in the order the server sent them. Empty when the category is missing.
 */
export function formatDictMap(categoryName: string): DictChoice[] {
  const codes = category(categoryName)
  if (!codes)
    return []
  const numbers: string[] = []
  const others: string[] = []
  for (const code of Object.keys(codes))
    (wholeNumber.test(code) ? numbers : others).push(code)
  numbers.sort(compareWhole)
  return [...numbers, ...others].map((id) => {
    const name = codes[id]
    return { id, name: typeof name === 'string' ? name : '' }
  })
}
