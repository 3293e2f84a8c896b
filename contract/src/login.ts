import { Req, Type } from './schema.ts'

/**
 * Mobile numbers the operator accepts: 11 digits, a leading 1, an allowed second and
 * third digit, then any 8 digits. The app checks the same rule before sending.
 */
export const mobileNumberPattern = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** Identity under which the member works: "03" tenant, "05" merchant. */
export const PropertyType = Type.Union([Type.Literal('03'), Type.Literal('05')])

/** Login and the WeChat identity exchange. */
export const login = {
  '/login/v1/account/sendPhoneCode': {
    body: Req({
      phone: Type.String({ maxLength: 20 }),
      /** Always "11": the login scene. */
      scene: Type.Literal('11'),
    }),
    data: Type.Null(),
  },
  '/noAuth/app/v1/login': {
    body: Req({
      phone: Type.String({ maxLength: 20 }),
      code: Type.String({ maxLength: 8 }),
      /** Always the empty text: there is no password login. */
      password: Type.Optional(Type.String({ maxLength: 64 })),
      /** The push client id, empty until known. */
      registerId: Type.Optional(Type.String({ maxLength: 128 })),
      clientId: Type.Optional(Type.String({ maxLength: 128 })),
      /** "android", "ios", or empty until known. */
      clientType: Type.Optional(Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('')])),
      // Empty when nothing was stored yet; taken as the tenant identity.
      propertyType: Type.Optional(Type.Union([PropertyType, Type.Literal('')])),
    }),
    data: Type.Object({
      /** The login token, sent with every later request. */
      token: Type.String(),
    }),
  },
  // Ends this device's session on the server.
  '/app/v1/member/signOut': {
    body: Req({}),
    data: Type.Null(),
  },
  '/noAuth/v1/wxAccount': {
    body: Req({
      /** The login code WeChat's own login gives the mini-program. */
      code: Type.String({ minLength: 1, maxLength: 128 }),
      /** 1 Android, 2 iOS, 3 PC, 4 WeChat official account, 5 WeChat mini-program. */
      t: Type.Integer({ minimum: 1, maximum: 5 }),
    }),
    data: Type.Object({
      openId: Type.String(),
    }),
  },
} as const
