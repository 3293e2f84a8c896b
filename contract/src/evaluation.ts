import { Id, Req, Type } from './schema.ts'

/** Service questionnaires and scanned operator codes. */
export const evaluation = {
  '/app/v1/quAnwser/getQuInfoData': {
    body: Req({
      /** 0 and 1 after a bill payment, 2 after a lease termination; absent: the general one. */
      valuationType: Type.Optional(Id),
    }),
    data: Type.Array(Type.Object({
      id: Type.Number(),
      content: Type.String(),
      /** 1 yes or no; 2 a score. */
      quType: Type.Number(),
      minScore: Type.Number(),
      maxScore: Type.Number(),
    })),
  },
  '/app/v1/quAnwser/submitQuInfoData': {
    body: Req({
      valuationType: Type.Optional(Id),
      dataList: Type.Array(Type.Object({
        id: Id,
        /** 0 "是", 1 "否", or the chosen score. */
        value: Id,
      }, { additionalProperties: false }), { maxItems: 200 }),
    }),
    data: Type.Null(),
  },
  '/app/v1/member/qrcode': {
    body: Req({ secret: Type.Optional(Type.String({ maxLength: 2048 })) }),
    data: Type.Null(),
  },
} as const
