import type { FastifyInstance } from 'fastify'

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export default async function servicesRoutes(_app: FastifyInstance): Promise<void> {}
