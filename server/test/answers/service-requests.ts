/*
 * Calls the door lock, repair and complaint paths, mostly on records that earlier calls in the
 * same list found or made. Where a call needs a state that no answer supplies, its before step
 * reads it from the database or sets it there.
 */
import type { Case } from './case.ts'
import { quoteFee } from '../../src/domain/service-requests.ts'
import { c } from './case.ts'

/**
 * Takes the kit's type from the second parameter of before; NonNullable is needed because before
 * is optional.
 */
const one = (kit: Parameters<NonNullable<Case['before']>>[1], sql: string) => kit.app.db.prepare(sql).pluck().get() as number

export const cases: Case[] = [
  c('/app/v1/doorLock/getDoorLockList', 'tenant', () => ({}), (d, x) => {
    // No optional chaining here: an empty list throws, so the failure shows in this case and not
    // in the later ones that need the lock.
    x.lockId = d[0].id
  }),
  c('/app/v1/doorLock/getDoorLockList', 'coResident', () => ({ checkId: 1 })),
  c('/app/v1/doorLock/asyncDoorPassword', 'tenant', x => ({ lockId: x.lockId })),
  c('/app/v1/doorLock/addDoorPassword', 'tenant', x => ({ phonenumber: '13800000002', password: '314159', permission_begin: '', permission_end: '', name: '', lockId: x.lockId }), (d, x) => {
    // Sent later as revealId, in the second of two otherwise equal password list calls.
    x.passwordId = d.id
  }),
  c('/app/v1/doorLock/getPwdPageData', 'tenant', x => ({ lockId: x.lockId, pageNo: 1, pageSize: 999 })),
  c('/app/v1/doorLock/getPwdPageData', 'tenant', x => ({ lockId: x.lockId, pageNo: 1, pageSize: 999, revealId: x.passwordId })),

  {
    ...c('/app/v1/repair/addRepair', 'tenant', x => ({ repairType: '104', content: '门锁按键失灵', picUrlParam: String(x.repairPicture), allowOne: '0', evenType: '1' })),
    before: async (x, kit) => {
      x.repairPicture = await kit.upload('tenant')
    },
  },
  c('/app/v1/repair/getMyRepair', 'tenant', () => ({ evenType: '1' }), (d, x) => {
    x.repairId = d.datas[0].id
  }),
  c('/app/v1/repair/repairDetail', 'tenant', x => ({ id: x.repairId })),
  c('/app/v1/repair/repairUrge', 'tenant', x => ({ id: x.repairId })),
  {
    ...c('/app/v1/repair/repairAllow', 'tenant', x => ({ id: x.quoted })),
    before: async (x, kit) => {
      // A request of member 2 in pay_state 1, looked up separately because repairId has no fee
      // quoted yet.
      x.quoted = one(kit, 'SELECT id FROM service_request WHERE member_id = 2 AND pay_state = 1 ORDER BY id LIMIT 1')
    },
  },
  {
    ...c('/app/v1/repair/repairCancel', 'tenant', x => ({ id: x.repairId })),
    before: async (x, kit) => {
      // Quotes a fee of 3000 on the repair first, so the cancellation is tried on a request that
      // carries a quote.
      quoteFee(kit.app.db, Number(x.repairId), 3000)
    },
  },
  {
    ...c('/app/v1/repair/returnVisitWorkOrder', 'tenant', x => ({ id: x.workOrderId, evaluate: '5', content: '修得很好' })),
    before: async (x, kit) => {
      // The join limits the work orders to member 2, and the null test to those not yet evaluated.
      x.workOrderId = one(kit, 'SELECT w.id FROM work_order w JOIN service_request s ON s.id = w.request_id WHERE s.member_id = 2 AND w.evaluate IS NULL ORDER BY w.id LIMIT 1')
    },
  },

  {
    ...c('/app/v1/complaint/addComplaint', 'tenant', x => ({ tel: '', repairType: '303', content: '夜里楼道有人喧哗', picUrlParam: String(x.complaintPicture), evenType: '2' })),
    before: async (x, kit) => {
      x.complaintPicture = await kit.upload('tenant')
    },
  },
  c('/app/v1/complaint/page', 'tenant', () => ({ evenType: '2' }), (d, x) => {
    x.complaintId = d.datas[0].id
  }),
  c('/app/v1/complaint/addComplaintDetail', 'tenant', x => ({ id: x.complaintId })),
]
