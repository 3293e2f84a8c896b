// The home record's early request, in one place: which start address is the home tab, what
// the home screen asks for, and the first-banner preload. Built as a tiny script of its own
// that runs while the app bundle still downloads, so the first paint waits for one round trip
// less; the bundle imports the same module. Imports stay dependency-free for that reason.
import type { DataOf } from '@qlj/contract'
import type { ReadStored } from '@/session-core'
import { offerEarly, readStoredEarly, sendEarly, startPathname } from '@/platform/early-request'
import { checkInIdOf, credentialsOf } from '@/session-core'

/** The home record's path; a test keeps it equal to the catalogue's. */
export const HOME_RECORD_PATH = '/noAuth/app/v2/getIndexData'

export type HomeRecord = DataOf<typeof HOME_RECORD_PATH>

/** Whether the app opens at the home tab: the root address or the home screen's own. */
export function opensAtHome(pathname: string): boolean {
  return /^\/(?:pages\/home\/index\/?)?$/.test(pathname)
}

/** The home screen's fields: the current check-in's id as `checkId`, absent when none is stored. */
export function homeRecordQuery(checkId: string | number | undefined): { checkId?: string | number } {
  return checkId === undefined ? {} : { checkId }
}

/** Starts loading the home's first banner, its largest picture, as soon as its address is known. */
export function preloadFirstBanner(record: unknown): void {
  const url: unknown = (record as HomeRecord | null | undefined)?.bannerList?.[0]?.picUrl
  if (typeof url !== 'string' || !url || typeof Image === 'undefined')
    return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = url
}

function preloadFromText(text: string): void {
  try {
    preloadFirstBanner((JSON.parse(text) as { data?: unknown }).data)
  }
  catch {}
}

/** Sends exactly what the request wrapper sends for the home screen's first call. */
export function sendEarlyHomeRequest(serverBase: string, pathname: string, read: ReadStored = readStoredEarly) {
  // With no network nothing is sent: the screen's own call is refused at once instead.
  if (!opensAtHome(pathname) || globalThis.navigator?.onLine === false)
    return undefined
  const { propertyType, token, authorization } = credentialsOf(read)
  // The wrapper's body: the screen's fields, then propertyType and token.
  const body = { ...homeRecordQuery(checkInIdOf(read)), propertyType, token }
  return sendEarly(serverBase.replace(/\/+$/, '') + HOME_RECORD_PATH, body, authorization, preloadFromText)
}

// Unit tests import the screen with their own fakes: nothing is sent there.
if (import.meta.env.MODE !== 'test')
  offerEarly(() => sendEarlyHomeRequest(import.meta.env.VITE_SERVER_BASE || '/api', startPathname()))
