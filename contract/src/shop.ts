/** The goods shop: products, the cart, pick-up points, coupons and goods orders. */
export const shop = {}
