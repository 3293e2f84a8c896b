import type { Contract, ContractPath, Static } from '@qlj/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { contract, Envelope } from '@qlj/contract'
import { Compile } from 'typebox/compile'
import { Ok, OK_MSG } from './answer.ts'

export { ok } from './answer.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Catalogue paths that have a real handler (the rest answer 501). */
    builtPaths: Set<string>
    /**
     * The logged-in member's id, or the refusal ("用户未登录", 210 for an expired login);
     * `registerAuth` in plugins/auth.ts provides it to the routes.
     */
    memberOf?: (request: FastifyRequest) => number
  }
}

export type BodyFor<P extends ContractPath> = Static<Contract[P]['body']>

/** The envelope's `data` of a path, as its contract describes it. */
export type DataFor<P extends ContractPath> = Static<Contract[P]['data']>

/** A handler answers its contract's data, the data with a message of its own, or the reply it sent. */
export type Answer<P extends ContractPath> = DataFor<P> | Ok<DataFor<P>> | FastifyReply

/** The request a handler gets: with `memberId` when the route is for members only. */
export type RouteRequest<P extends ContractPath, M extends boolean = false>
  = FastifyRequest<{ Body: BodyFor<P> }> & (M extends true ? { memberId: number } : unknown)

export type RouteHandler<P extends ContractPath, M extends boolean = false> = (
  request: RouteRequest<P, M>,
  reply: FastifyReply,
) => Answer<P> | Promise<Answer<P>>

export interface RouteOptions<M extends boolean = boolean> {
  /**
   * Members only: anyone else is refused before the handler runs, and the handler finds the
   * member's id on `request.memberId`.
   */
  member?: M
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
export function route<P extends ContractPath, M extends boolean = false>(
  app: FastifyInstance,
  path: P,
  handler: RouteHandler<P, M>,
  opts: RouteOptions<M> = {},
): void {
  const memberOf = app.memberOf
  // A members-only route without the login check would serve anyone: refuse to start.
  if (opts.member && !memberOf)
    throw new Error(`${path} is for members only, but no login check is registered (registerAuth)`)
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
    if (opts.member)
      (request as FastifyRequest & { memberId: number }).memberId = memberOf!(request)
    const result = await handler(request as RouteRequest<P, M>, reply)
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
