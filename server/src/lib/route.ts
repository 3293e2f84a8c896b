import type { Contract, ContractPath, Static } from '@qlj/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { contract, Envelope } from '@qlj/contract'
import { Compile } from 'typebox/compile'
import { Ok, OK_MSG } from '../plugins/envelope.ts'

export { ok } from '../plugins/envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Catalogue paths that have a real handler (the rest answer 501). */
    builtPaths: Set<string>
  }
}

export type BodyFor<P extends ContractPath> = Static<Contract[P]['body']>

/** The envelope's `data` of a path, as its contract describes it. */
export type DataFor<P extends ContractPath> = Static<Contract[P]['data']>

/** A handler answers its contract's data, the data with a message of its own, or the reply it sent. */
export type Answer<P extends ContractPath> = DataFor<P> | Ok<DataFor<P>> | FastifyReply

export type RouteHandler<P extends ContractPath> = (
  request: FastifyRequest<{ Body: BodyFor<P> }>,
  reply: FastifyReply,
) => Answer<P> | Promise<Answer<P>>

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
 * The answer is serialised from the contract's schema, so a field it does not declare never
 * leaves the server; under test an answer that does not meet the schema is a server fault.
 */
export function route<P extends ContractPath>(
  app: FastifyInstance,
  path: P,
  handler: RouteHandler<P>,
  opts: RouteOptions = {},
): void {
  const endpoint = contract[path]
  const envelope = 'envelope' in endpoint ? endpoint.envelope : Envelope(endpoint.data)
  // The serialiser would quietly turn a wrong value into another (null into "", "1" into 1).
  const answerCheck = app.settings.nodeEnv === 'test' ? Compile(endpoint.data) : undefined
  app.builtPaths.add(path)
  app.post(path, {
    schema: {
      ...(opts.multipart ? { consumes: ['multipart/form-data'] } : { body: endpoint.body }),
      response: { 200: envelope },
      ...(opts.summary ? { summary: opts.summary } : {}),
    },
    config: opts.config,
  }, async (request, reply) => {
    const result = await handler(request as FastifyRequest<{ Body: BodyFor<P> }>, reply)
    if (reply.sent || result === reply)
      return reply
    const answer = result instanceof Ok ? result as Ok<unknown> : new Ok(result, OK_MSG)
    const data = answer.data ?? null
    if (answerCheck && !answerCheck.Check(data)) {
      const first = answerCheck.Errors(data)[0]
      throw new Error(`the answer of ${path} does not meet its contract: ${first?.instancePath || '/'} ${first?.message ?? ''}`)
    }
    return { code: 200, msg: answer.msg, data }
  })
}
