// The one answer to "who is using the app": logged in or not, the token, the identity, the
// member record and the current check-in. Every answer reads the storage when asked, so a
// login or a logout counts for the very next question.
import type { DataOf } from '@qlj/contract'
import { isRecord } from '@/common/guards'
import { storage } from '@/platform/storage'
import { StorageKey } from '@/platform/storage-keys'
import { checkInIdOf, checkInOf, credentialsOf, loggedInOf, propertyTypeOf, tokenOf } from './session-core'

/** The member record as the personal centre stores it. */
export type Member = DataOf<'/app/v1/member/getMemberInfo'>

/** The current check-in as stored: a record of the check-in list, perhaps from an older build. */
export type StoredCheckIn = Partial<DataOf<'/noAuth/app/v2/getMyCheckInList'>[number]> & Record<string, unknown>

const read = (key: string): unknown => storage.get(key)

export const session = {
  /** Whether a login token is stored. */
  loggedIn: (): boolean => loggedInOf(read),
  token: (): string => tokenOf(read),
  /** "03" tenant, "05" merchant; empty before the first login. */
  propertyType: (): string => propertyTypeOf(read),
  /** The body fields `propertyType`, `token` and the `Authorization` header of every call. */
  credentials: () => credentialsOf(read),
  /** The member record last fetched by the personal centre. */
  member: (): Partial<Member> | undefined => {
    const m = storage.get(StorageKey.user)
    return isRecord(m) ? m : undefined
  },
  setMember: (member: Member): void => storage.set(StorageKey.user, member),
  /** The check-in chosen in the tenant home's switcher. */
  checkIn: (): StoredCheckIn | undefined => checkInOf(read),
  checkInId: (): string | number | undefined => checkInIdOf(read),
  setCheckIn: (record: object): void => storage.set(StorageKey.communityData, record),
  /** The identity chosen on the login screen; stored before the login request goes out. */
  chooseIdentity: (propertyType: string): void => storage.set(StorageKey.propertyType, propertyType),
  /** A successful login: the token every later call carries. */
  logIn: (token: string): void => storage.set(StorageKey.usertoken, token),
  /** The server ended the token (code 210, "please log in"): the rest of what is stored stays. */
  endToken: (): void => storage.remove(StorageKey.usertoken),
  /** Logout and account deletion: nothing stored survives. */
  logOut: (): void => storage.clear(),
}
