import type { Static, TSchema } from 'typebox'
import Type from 'typebox'

export { Type }
export type { Static, TSchema }

/**
 * One endpoint: the schema of the body the app sends and of the envelope's `data`; `envelope`
 * when its answer's envelope is not the usual `{ code, msg, data }`.
 */
export interface Endpoint {
  body: TSchema
  data: TSchema
  envelope?: TSchema
}

/**
 * A request body. The request wrapper adds `token` and `propertyType` to every body,
 * so each body accepts them (an endpoint may narrow either); unknown fields are removed
 * by the server.
 */
export function Req<P extends Record<string, TSchema>>(props: P) {
  return Type.Object({
    token: Type.Optional(Type.String({ maxLength: 256 })),
    propertyType: Type.Optional(Type.String({ maxLength: 8 })),
    ...props,
  }, { additionalProperties: false })
}

/** A body sent outside the request wrapper: exactly its own fields. */
export function Plain<P extends Record<string, TSchema>>(props: P) {
  return Type.Object(props, { additionalProperties: false })
}

/** The answer envelope around an endpoint's payload; `data` is null on a refusal. */
export function Envelope<D extends TSchema>(data: D) {
  return Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })
}

/** A text that may also arrive as a number (ids, amounts): the server coerces both. */
export const Id = Type.Union([Type.String(), Type.Number()])

/** A picture or video address, as every list carries it. */
export const ShowUrl = Type.Object({ showUrl: Type.String() })

/** A page number of a paged list (the first page is 1). */
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000 })

/** Rows per page of a paged list. */
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 })

/** One page of a list: its rows, whether it is the last, and the count of all rows. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({
    datas: Type.Array(item),
    isLastPage: Type.Boolean(),
    totalDataCount: Type.Integer(),
  })
}

/** The payload of an answer that carries nothing but its code and message. */
export const NoData = Type.Null()
