import { Plain, Req, Type } from './schema.ts'

/** Dictionary: category → code → label. */
export const Dictionary = Type.Record(Type.String(), Type.Record(Type.String(), Type.String()))

/** App version check and the code dictionary. */
export const system = {
  '/noAuth/app/v1/version': {
    // Sent outside the request wrapper: no token, no propertyType.
    body: Plain({
      /** 11 Android (and any system but iOS), 12 iOS. */
      type: Type.Integer({ minimum: 0, maximum: 99 }),
      /** The same value as `type`. */
      t: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
      /** The app's own version name, dotted numbers ("1.17.6"). */
      version: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$', maxLength: 32 }),
    }),
    data: Type.Object({
      /** Below 0: a newer version is available; 0: up to date. */
      updateType: Type.Integer(),
      intro: Type.String(),
      /** The store page on iOS, the installable package elsewhere. */
      downloadUrl: Type.String(),
    }),
  },
  '/dict/v1/dict/getDictData': {
    body: Req({}),
    data: Dictionary,
  },
} as const
