import type { Verb } from '../registry.ts'

/** The goods shop: products, the cart, pick-up points, coupons and goods orders. */
export const shopVerbs: Verb<any>[] = []
