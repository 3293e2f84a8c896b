/** Every key the app keeps in the key-value storage; the values are the stored names. */
export const StorageKey = {
  /** The login token. */
  usertoken: 'usertoken',
  /** The chosen identity: "03" tenant, "05" merchant. */
  propertyType: 'propertyType',
  /** The text of a scanned operator code, waiting to be submitted. */
  secret: 'secret',
  /** The server's code dictionary: category → code → label. */
  dictMap: 'dictMap',
  /** The last home record. */
  homeData: 'homeData',
  /** The last home record that had a check-in. */
  doorname: 'doorname',
  doorReservationDTO: 'doorReservationDTO',
  /** The payment rows 我的账单 showed last, for a start without the network. */
  billList: 'billList',
  /** The current check-in record. */
  communityData: 'communityData',
  /** The member record. */
  user: 'user',
  /** Ids of the orders ticked for an invoice, joined with ",". */
  itemId: 'itemId',
  /** The housekeeping product last opened. */
  cleanProductId: 'cleanProductId',
  userDataId: 'userDataId',
  /** The payer's WeChat openid inside the payment mini-program. */
  openIdData: 'openIdData',
} as const

export type StorageKeyName = typeof StorageKey[keyof typeof StorageKey]
