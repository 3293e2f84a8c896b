import type { FastifyInstance } from 'fastify'

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export default async function invoicesRoutes(_app: FastifyInstance): Promise<void> {}
