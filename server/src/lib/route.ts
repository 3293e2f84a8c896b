import type { Contract, ContractPath, Static } from '@qlj/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { contract, Envelope } from '@qlj/contract'
import { Ok, OK_MSG } from '../plugins/envelope.ts'

export { ok } from '../plugins/envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Catalogue paths that have a real handler (the rest answer 501). */
    builtPaths: Set<string>
  }
}

export type BodyFor<P extends ContractPath> = Static<Contract[P]['body']>

export type RouteHandler<P extends ContractPath> = (
  request: FastifyRequest<{ Body: BodyFor<P> }>,
  reply: FastifyReply,
) => unknown

export interface RouteOptions {
  /** Route config, e.g. `{ rateLimit: { max, timeWindow } }`. */
  config?: RouteShorthandOptions['config']
  /** The body is multipart: it is read by the handler, not validated as JSON. */
  multipart?: boolean
  summary?: string
}

/**
 * Registers POST `/api<path>` (inside a plugin registered under `/api`) with the contract's
 * body schema, wraps the handler's return value in the envelope, and marks the path built.
 */
export function route<P extends ContractPath>(
  app: FastifyInstance,
  path: P,
  handler: RouteHandler<P>,
  opts: RouteOptions = {},
): void {
  const endpoint = contract[path]
  app.builtPaths.add(path)
  app.post(path, {
    schema: {
      ...(opts.multipart ? { consumes: ['multipart/form-data'] } : { body: endpoint.body }),
      response: { 200: Envelope(endpoint.data) },
      ...(opts.summary ? { summary: opts.summary } : {}),
    },
    config: opts.config,
  }, async (request, reply) => {
    const result = await handler(request as FastifyRequest<{ Body: BodyFor<P> }>, reply)
    if (reply.sent)
      return reply
    if (result instanceof Ok) {
      const answer = result as Ok<unknown>
      return { code: 200, msg: answer.msg, data: answer.data ?? null }
    }
    return { code: 200, msg: OK_MSG, data: result ?? null }
  })
}
