import type { DataOf } from '@qlj/contract'
import type { Entry } from './catalogue'
import { cartPaths } from '@qlj/contract/endpoints'
import { request } from './request'

type CartPath = typeof cartPaths[keyof typeof cartPaths]

function cartEntry<P extends CartPath>(path: P): Entry<P> {
  return (body?: object) => request<DataOf<P>>({ url: path, method: 'POST', data: { ...body } })
}

/** The cart's three calls; they stand outside the catalogue and go through the wrapper by path. */
export const cartApi = {
  /** The member's cart entries. */
  getMyCartList: cartEntry(cartPaths.getMyCartList),
  /** Sets the quantity of one product (`productId`, `count`). */
  updateCart: cartEntry(cartPaths.updateCart),
  /** Removes entries; `ids` joined with ",". */
  delCart: cartEntry(cartPaths.delCart),
}

export const { getMyCartList, updateCart, delCart } = cartApi
