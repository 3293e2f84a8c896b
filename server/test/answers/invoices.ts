/*
 * Calls the order, invoice title and invoicing paths as the tenant. A title is added, used as the
 * addressId of the invoicing call and only then removed, so those three must keep their order.
 */
import type { Case } from './case.ts'
import { c } from './case.ts'

export const cases: Case[] = [
  c('/member/v1/order/getMyOrderData', 'tenant', () => ({ pagesSize: 99999, pagesNo: 1, state: '3' })),
  c('/member/v1/order/getMyOrderData', 'tenant', () => ({ pagesSize: 99999, pagesNo: 1, state: '', payOrderType: 3 })),
  c('/app/v1/invoice/invoiceSetting/page', 'tenant', () => ({ pageNo: 1, pageSize: 9999 }), (d, x) => {
    // With an empty list this is undefined, and the next call would carry no id.
    x.invoiceTitle = d.datas[0]?.id
  }),
  c('/app/v1/invoice/invoiceSetting/getById', 'tenant', x => ({ id: x.invoiceTitle })),
  c('/app/v1/invoice/invoiceSetting/add', 'tenant', () => ({
    entityType: 2,
    userType: 1,
    companyName: '张伟',
    companyTaxId: '330106199001017716',
    fileUrlPicList: [],
  }), (d, x) => {
    x.newTitle = d.id
  }),
  c('/app/v1/invoice/orderPage', 'tenant', () => ({}), (d, x) => {
    // Picks the first order in status 0; the invoicing call sends its id as text.
    x.invoiceable = d.datas.find(o => o.status === 0)?.id
  }),
  c('/app/v1/invoice/invoicing', 'tenant', x => ({ ids: String(x.invoiceable), addressId: x.newTitle, nuonuoopenType: '1' })),
  c('/app/v1/invoice/invoiceSetting/remove', 'tenant', x => ({ id: x.newTitle })),
  c('/app/v1/invoice/page', 'tenant', () => ({ pageNo: 1, pageSize: 5 })),
]
