import { Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'

/** An id sent as a number or as a text of digits; the empty text means "none". */
const IdText = Type.Union([Type.String({ pattern: '^\\d{0,12}$' }), Type.Integer({ minimum: 0 })])
/** A dictionary code sent as text (or a number); empty = any. */
const Code = Type.Union([Type.String({ maxLength: 16 }), Type.Integer({ minimum: 0 })])

/** The six rent bands of the search, sent as their labels. */
export const rentBands = ['0-1300', '1300-1700', '1700-2100', '2100-2700', '2700-3500', '3500以上'] as const

/** One room type in a search answer. */
export const RoomTypeItem = Type.Object({
  id: Type.Integer(),
  villageId: Type.Integer(),
  picUrlList: Type.Array(ShowUrl),
  promotionalName: Type.String(),
  villageName: Type.String(),
  /** Floor area in square metres. */
  conAreaBuild: Type.Number(),
  /** `house_type` code. */
  houseType: Type.String(),
  /** `towards_type` code. */
  towardsType: Type.String(),
  /** Tags joined by ",", or null. */
  introTag: Type.Union([Type.String(), Type.Null()]),
  /** The lowest monthly rent in yuan, or "敬请期待" while not published. */
  priceRangeStr: Type.String(),
})

/** One rentable room. */
export const RoomItem = Type.Object({
  id: Type.Integer(),
  villageId: Type.Integer(),
  styleId: Type.Integer(),
  /** The room's own pictures; empty when it has none. */
  stylePicUrlList: Type.Array(ShowUrl),
  /** The room type's name followed by the room number. */
  promotionalName: Type.String(),
  doorName: Type.String(),
  floor: Type.Integer(),
  conAreaBuild: Type.Number(),
  houseType: Type.String(),
  /** Tags joined by ",", or null. */
  introTag: Type.Union([Type.String(), Type.Null()]),
  /** Monthly rent in yuan. */
  rentPrice: Type.String(),
})

/** The member's open viewing appointment of a room type. */
export const CustomerLogDTO = Type.Object({
  id: Type.Integer(),
  styleId: Type.Integer(),
  accessStartTime: Type.String(),
  accessEndTime: Type.String(),
  state: Type.Integer(),
})

/** One appointment in the member's list. */
export const CustomerLogItem = Type.Object({
  id: Type.Integer(),
  /** The room type to be viewed (for an offer: the offered room's type). */
  styleId: Type.Integer(),
  /** "0" a room type, "2" a flash-sale offer. */
  type: Type.String(),
  styleDTO: Type.Object({ name: Type.String(), picUrlList: Type.Array(ShowUrl) }),
  accessStartTime: Type.String(),
  accessEndTime: Type.String(),
  customerFeedback: Type.Union([Type.String(), Type.Null()]),
  /** `customer_log_state`: 0 booked, 1 viewed, 2 cancelled. */
  state: Type.Integer(),
  createTime: Type.String(),
})

/** Room search, room types, rooms, stores, favourites, viewing appointments and the flash sale. */
export const rooms = {
  '/noAuth/app/searchDoorStyle': {
    body: Req({
      /** The phone of the tenant's current check-in, when one is stored. */
      phone: Type.Optional(Type.String({ maxLength: 20 })),
      pageNo: PageNo,
      pageSize: PageSize,
      /** The store's id; empty = all stores. */
      villageId: Type.Optional(IdText),
      /** A rent band label; empty = any rent. */
      rentAmount: Type.Optional(Type.Union([
        Type.Literal(''),
        Type.Literal('0-1300'),
        Type.Literal('1300-1700'),
        Type.Literal('1700-2100'),
        Type.Literal('2100-2700'),
        Type.Literal('2700-3500'),
        Type.Literal('3500以上'),
      ])),
      /** Text matched literally against room type and store names. */
      searchName: Type.Optional(Type.String({ maxLength: 50 })),
      houseType: Type.Optional(Code),
      towardsType: Type.Optional(Code),
      /** `door_sort_type` code. */
      sortType: Type.Optional(Code),
    }),
    data: Paged(RoomTypeItem),
  },
  '/noAuth/app/v1/selectDoorBanner': {
    body: Req({}),
    data: Type.Array(Type.Object({ id: Type.Integer(), picUrl: Type.String() })),
  },
  '/noAuth/app/getPageData': {
    body: Req({}),
    data: Paged(Type.Object({ id: Type.Integer(), name: Type.String(), address: Type.String() })),
  },
  '/noAuth/app/v1/addDoorHot': {
    body: Req({ styleId: IdText }),
    data: Type.Null(),
  },
  '/noAuth/app/v1/getDoorStyleData': {
    body: Req({ id: IdText }),
    data: Type.Object({
      id: Type.Integer(),
      villageId: Type.Integer(),
      villageName: Type.String(),
      promotionalName: Type.String(),
      /** Lowest monthly rent in yuan; empty while not published. */
      rentPrice: Type.String(),
      houseType: Type.String(),
      towardsType: Type.String(),
      conAreaBuild: Type.Number(),
      /** Tags joined by ",", or null. */
      introTag: Type.Union([Type.String(), Type.Null()]),
      address: Type.String(),
      /** Key figures, label → text, or null. */
      others: Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]),
      /** JSON text of a list of {title, content}, or null. */
      more: Type.Union([Type.String(), Type.Null()]),
      /** Absent when the room type lists no facilities. */
      doorFacilitiesList: Type.Optional(Type.Array(Type.Object({ name: Type.String(), picUrlList: Type.Array(ShowUrl) }))),
      picUrlList: Type.Array(ShowUrl),
      mainVideoData: Type.Union([ShowUrl, Type.Null()]),
      /** HTML. */
      intro: Type.String(),
      /** HTML. */
      checkInGuide: Type.String(),
      collected: Type.Boolean(),
      customerLogDTO: Type.Union([CustomerLogDTO, Type.Null()]),
      storePhone: Type.String(),
    }),
  },
  '/noAuth/app/v1/getDoorPage': {
    body: Req({
      pageNo: PageNo,
      pageSize: PageSize,
      villageId: Type.Optional(IdText),
      houseType: Type.Optional(Code),
      /** 0 lower floors first, 1 higher floors first. */
      floorSort: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      /** Only rooms of this room type (the name is spelled so). */
      selectStyleld: Type.Optional(IdText),
    }),
    data: Paged(RoomItem),
  },
  '/noAuth/app/v1/getVillageDetail': {
    body: Req({ villageId: IdText }),
    data: Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      /** Lowest rent of the store's room types in yuan, or "敬请期待". */
      rentPrice: Type.String(),
      introTag: Type.Array(Type.String()),
      address: Type.String(),
      /** HTML. */
      intro: Type.String(),
      mainPicList: Type.Array(ShowUrl),
      mainVideoData: Type.Union([ShowUrl, Type.Null()]),
      storePhone: Type.String(),
      lng: Type.Union([Type.Number(), Type.Null()]),
      lat: Type.Union([Type.Number(), Type.Null()]),
    }),
  },
  '/app/v1/member/addFavoritesData': {
    body: Req({
      /** 1 room type, 4 flash-sale offer. */
      dataType: Type.Union([Type.Literal(1), Type.Literal(4)]),
      dataId: IdText,
      isCollected: Type.Optional(Type.Boolean()),
    }),
    data: Type.Null(),
  },
  '/app/v1/member/delFavoritesData': {
    body: Req({
      dataType: Type.Union([Type.Literal(1), Type.Literal(4)]),
      dataId: IdText,
      isCollected: Type.Optional(Type.Boolean()),
    }),
    data: Type.Null(),
  },
  '/app/v1/member/pageFavoritesData': {
    body: Req({ pageNo: PageNo, pageSize: PageSize }),
    data: Paged(Type.Object({
      dataId: Type.Integer(),
      dataType: Type.Integer(),
      data: Type.Object({
        promotionalName: Type.String(),
        picUrlList: Type.Array(ShowUrl),
        conAreaBuild: Type.Number(),
        houseType: Type.String(),
        address: Type.Union([Type.String(), Type.Null()]),
        introTag: Type.Union([Type.String(), Type.Null()]),
        /** Monthly rent in yuan, or "敬请期待". */
        priceRange: Type.String(),
      }),
    })),
  },
  '/app/v1/customer/logAdd': {
    body: Req({
      /** "YYYY-MM-DD HH:MM:SS", the start of one of the offered slots. */
      accessStartTime: Type.String({ maxLength: 19 }),
      accessEndTime: Type.String({ maxLength: 19 }),
      /** "0" a room type, "2" a flash-sale offer. */
      type: Type.Union([Type.Literal('0'), Type.Literal('2')]),
      /** The room type's id, or the offer's id for type "2". */
      styleId: IdText,
      /** The offered room (type "2" only). */
      doorId: Type.Optional(IdText),
      customerFeedback: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: Type.Null(),
  },
  '/app/v1/customer/logDel': {
    body: Req({
      /** The appointment's id (several may be joined by ","). */
      ids: Type.Union([Type.String({ pattern: '^\\d{1,12}(,\\d{1,12}){0,49}$' }), Type.Integer({ minimum: 1 })]),
      /** The reason given (the field name is spelled so). */
      ramke: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: Type.Null(),
  },
  '/app/v1/customer/logPage': {
    body: Req({
      /** The list grows by asking for page 1 with a larger size. */
      pageSize: Type.Integer({ minimum: 1, maximum: 1000 }),
      pageNumber: PageNo,
    }),
    data: Paged(CustomerLogItem),
  },
  '/noAuth/app/v2/getDoorSeckillDetial': {
    body: Req({ id: IdText }),
    data: Type.Object({
      id: Type.Integer(),
      doorId: Type.Integer(),
      styleId: Type.Integer(),
      styleName: Type.String(),
      villageName: Type.String(),
      /** Sale rent in yuan, or "敬请期待". */
      price: Type.String(),
      oldPrice: Type.String(),
      others: Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]),
      address: Type.String(),
      /** Absent when the offer has no video. */
      videoUrlList: Type.Optional(Type.Array(ShowUrl)),
      picUrlList: Type.Array(ShowUrl),
      startTime: Type.String(),
      /** "YYYY-MM-DD HH:MM:SS". */
      endTime: Type.String(),
      /** 1 when the member saved the offer, else 0. */
      isCollect: Type.Integer(),
      storePhone: Type.String(),
    }),
  },
} as const
