import type { FastifyInstance } from 'fastify'

/** The door lock, repairs, complaints and suggestions. */
export default async function serviceRequestsRoutes(_app: FastifyInstance): Promise<void> {}
