import type { FastifyInstance } from 'fastify'

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export default async function leaseRoutes(_app: FastifyInstance): Promise<void> {}
