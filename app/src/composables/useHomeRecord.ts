import type { ApiEnvelope, DataOf } from '@qlj/contract'
import { api } from '@/api/catalogue'
import { storage } from '@/platform/storage'
import { StorageKey } from '@/platform/storage-keys'

export type HomeRecord = DataOf<'/noAuth/app/v2/getIndexData'>
type HomeAnswer = ApiEnvelope<HomeRecord>

/** The `id` of the check-in stored under `communityData`, if any. */
export function storedCheckInId(): string | number | undefined {
  const record = storage.get<{ id?: unknown }>(StorageKey.communityData)
  const id = record && typeof record === 'object' ? record.id : undefined
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}

interface Early {
  checkId: string | number | undefined
  token: unknown
  answer: Promise<HomeAnswer>
}

let early: Early | undefined

/**
 * Asks for the home record while the app is still starting, when it starts on the home
 * tab: the first paint of the home then waits for one round trip less.
 */
export function prefetchHomeRecord(): void {
  if (early)
    return
  const checkId = storedCheckInId()
  const answer = api.homeApi.getMemberIndexDataV2(checkId === undefined ? {} : { checkId })
  // A failure is reported when the screen takes the answer, not here.
  answer.catch(() => {})
  early = { checkId, token: storage.get(StorageKey.usertoken), answer }
}

/** Asks for the home record, taking the early answer once if it was asked with the same values. */
export function fetchHomeRecord(): Promise<HomeAnswer> {
  const checkId = storedCheckInId()
  const taken = early
  early = undefined
  const ask = () => api.homeApi.getMemberIndexDataV2(checkId === undefined ? {} : { checkId })
  if (taken && taken.checkId === checkId && taken.token === storage.get(StorageKey.usertoken))
    return taken.answer.catch(ask)
  return ask()
}

/** Starts loading the first banner as soon as its address is known. */
export function preloadFirstBanner(record: HomeRecord): void {
  const url = record.bannerList?.[0]?.picUrl
  if (url && typeof Image !== 'undefined') {
    const img = new Image()
    img.fetchPriority = 'high'
    img.src = url
  }
}
