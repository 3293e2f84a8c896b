// The address book's shared pieces: the record, its region line and the two app events.
import type { DataOf } from '@qlj/contract'
import { isRecord } from '@/common/guards'

/** A consignee address as the server keeps it. */
export type Address = DataOf<'/member/v1/address/getMyAddressList'>[number]

/** The address form's route. */
export const ADDRESS_FORM = '/pages_b/addOrEditAddr/addOrEditAddr'
/** The address list's route. */
export const ADDRESS_LIST = '/pages_c/addrList/addrList'

/** Broadcast by the list when an address is picked; payload: the address. */
export const SELECT_EVENT = 'select-addr'
/** Broadcast by the form after a save; payload: the address as the server saved it. */
export const SAVED_EVENT = 'refreshAdress'

/** Province, city and district names joined by single blanks. */
export function regionLine(a: Pick<Address, 'provinceName' | 'cityName' | 'countyName'>): string {
  return [a.provinceName, a.cityName, a.countyName].filter(Boolean).join(' ')
}

/** Whether an event's payload is an address record with its id. */
export function isAddress(value: unknown): value is Address {
  return isRecord(value) && (typeof value.id === 'number' || (typeof value.id === 'string' && value.id !== ''))
    && typeof value.name === 'string' && typeof value.tel === 'string'
}
