import type { FastifyInstance } from 'fastify'

/** The goods shop: products, the cart, pick-up points, coupons and goods orders. */
export default async function shopRoutes(_app: FastifyInstance): Promise<void> {}
