import type { Db } from '../index.ts'

/** The goods shop: products, the cart, pick-up points, coupons and goods orders. */
export function seedShop(_db: Db): void {}
