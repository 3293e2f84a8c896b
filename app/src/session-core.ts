// Who is using the app, worked out from the stored values alone. It imports next to nothing:
// the early home request runs it before the app bundle arrives.
import type { StorageKeyName } from './platform/storage-keys'
import { asText, isRecord } from './common/guards'

// The stored names themselves (checked against the key list), so the early script does not
// carry the whole list.
const TOKEN: StorageKeyName = 'usertoken'
const IDENTITY: StorageKeyName = 'propertyType'
const CHECK_IN: StorageKeyName = 'communityData'

/** Reads one stored value as the storage holds it; undefined when nothing is stored. */
export type ReadStored = (key: string) => unknown

/** The login token; the empty text when none is stored. */
export function tokenOf(read: ReadStored): string {
  return asText(read(TOKEN))
}

/** Whether a login token is stored. */
export function loggedInOf(read: ReadStored): boolean {
  return tokenOf(read) !== ''
}

/** The chosen identity: "03" tenant, "05" merchant; the empty text before the first login. */
export function propertyTypeOf(read: ReadStored): string {
  return asText(read(IDENTITY))
}

/** The current check-in record, when one is stored. */
export function checkInOf(read: ReadStored): Record<string, unknown> | undefined {
  const record = read(CHECK_IN)
  return isRecord(record) ? record : undefined
}

/** The `id` of the current check-in, when a usable one is stored. */
export function checkInIdOf(read: ReadStored): string | number | undefined {
  const id = checkInOf(read)?.id
  return typeof id === 'string' || typeof id === 'number' ? id : undefined
}

/** What every call to the server carries of the session: two body fields and a header. */
export function credentialsOf(read: ReadStored): { propertyType: string, token: string, authorization: string } {
  const token = tokenOf(read)
  return { propertyType: propertyTypeOf(read), token, authorization: `Bearer ${token}` }
}
