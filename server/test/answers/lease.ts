/*
 * Calls the contract, confirmation and person paths, as the tenant except for one confirmation by
 * the leaver. The added person's id is handed to the deletion at the end, so the addition must
 * come first.
 */
import type { Case } from './case.ts'
import { c } from './case.ts'

export const cases: Case[] = [
  c('/app/v1/contract/v1/page', 'tenant', () => ({ pageNo: 1, pageSize: 5 })),
  c('/app/v1/contract/v1/getone', 'tenant', () => ({ id: 1, signing_equipment: '1' })),
  c('/noAuth/app/searchConfirm', 'tenant', () => ({ confirmId: 1 })),
  c('/noAuth/app/confirm', 'tenant', () => ({ id: 1, state: 1 })),
  c('/noAuth/app/addCheckOutConfirm', 'tenant', () => ({ checkInId: 2, confirmType: 1, remark: '续租一年' })),
  c('/app/v1/checkIn/confirm2', 'leaver', () => ({ id: 1, checkInId: 3, payCardNo: '6222020200112233445', payCardName: '王磊', backType: '1', bankBranch: '杭州西湖支行' })),
  c('/app/v1/person/page', 'tenant', () => ({ checkInId: 1 })),
  {
    ...c('/app/v1/person/addPerson', 'tenant', x => ({
      checkInId: 2,
      personName: '周同住',
      sex: 1,
      tel: '13900000077',
      idCard: '330106199205124228',
      idCardFront: x.cardFront,
      idCardBack: x.cardBack,
    }), (data, x) => {
      x.coResidentId = data.id
    }),
    before: async (x, kit) => {
      // Two uploads give the front and the back an address each, before the body reads them.
      x.cardFront = await kit.upload('tenant')
      x.cardBack = await kit.upload('tenant')
    },
  },
  c('/app/v1/person/deletePersonInfo', 'tenant', x => ({ id: x.coResidentId })),
]
