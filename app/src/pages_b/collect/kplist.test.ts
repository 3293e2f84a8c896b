/*
 * Checks the list of invoice records: which download buttons a record offers, what happens when a
 * file cannot be opened, and how the list pages and restarts. The HTTP fake answers with records
 * whose files are one comma-separated text, and the device fake records which document is opened.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Kplist from './kplist.vue'

let fakes: Fakes

// The optional call keeps the clean-up from throwing if a test fails before it has installed its
// fakes.
afterEach(() => {
  fakes?.restore()
})

/**
 * `files` holds the addresses joined by commas, or null when there are none. `extra` is spread
 * last and can replace any field, such as the reason of a rejected record.
 */
function record(id: number, status: number, files: string | null, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `房租等 ${id} 笔订单`,
    status,
    statusMsg: ({ 1: '申请中', 2: '已开具', 3: '已驳回' } as Record<number, string>)[status],
    totalPrice: '1580.00',
    totalPriceFen: 158000,
    createTime: '2026-12-01 10:00:00',
    handleTime: '',
    reason: '',
    nuonuoopenType: '1',
    nuonuoopenTypeName: '电子普通发票',
    titleName: '栖澜科技',
    titleTaxId: 'T1',
    orderIds: [1],
    invoiceFileUrl: files,
    ...extra,
  }
}

describe('invoiced records', () => {
  it('offers each file of an issued invoice, numbered only when there are several; none otherwise', async () => {
    fakes = installFakes({
      http: () => ({
        code: 200,
        msg: '',
        data: {
          datas: [
            record(1, 2, '/api/files/a.pdf?s=1,/api/files/b.pdf?s=2'),
            record(2, 2, '/api/files/c.pdf?s=3'),
            record(3, 1, '/api/files/d.pdf?s=4'),
            record(4, 3, null, { reason: '抬头有误' }),
          ],
          isLastPage: true,
          totalDataCount: 4,
        },
      }),
    })
    const s = await mountScreen(Kplist, { route: 'pages_b/collect/kplist' })
    expect(fakes.http.lastBody('/app/v1/invoice/page')).toMatchObject({ pageNo: 1, pageSize: 5 })
    const blocks = s.wrapper.findAll('.invoices__block')
    // Two files give numbered buttons, a single one a plain label. The third record has a file but
    // is still being processed (status 1), so it offers none: the status decides before the files
    // do.
    expect(blocks.map(b => b.findAll('button').map(l => l.text()))).toEqual([['下载发票1', '下载发票2'], ['下载发票'], [], []])
    expect(blocks[0].text()).toContain('状态：已开具')
    expect(blocks[0].text()).toContain('金额：1580.00元')
    expect(blocks[3].text()).toContain('原因：抬头有误')
    await blocks[0].findAll('button')[1].trigger('click')
    // The second button opens the second address, with its query intact after the split at the
    // comma.
    expect(fakes.device.calls.at(-1)).toEqual({ name: 'openDocument', args: ['/api/files/b.pdf?s=2'] })
  })

  it('a failed download says so', async () => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [record(1, 2, '/api/files/a.pdf')], isLastPage: true, totalDataCount: 1 } }) })
    // The failure is reported as a resolved false, not as an exception, so the screen has to look
    // at the result to know about it.
    fakes.device.openDocument = async () => false
    const s = await mountScreen(Kplist, { route: 'pages_b/collect/kplist' })
    await s.wrapper.find('.invoices__file').trigger('click')
    await s.flush()
    expect(fakes.feedback.toasts()).toEqual(['发票下载失败，请稍后重试'])
  })

  it('starts from page 1 at every showing', async () => {
    let n = 0
    // Each answer carries a new id and says that more pages follow, so reaching the bottom really
    // asks for page 2.
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [record(++n, 1, null)], isLastPage: false, totalDataCount: 9 } }) })
    const s = await mountScreen(Kplist, { route: 'pages_b/collect/kplist' })
    await s.reachBottom()
    expect(fakes.http.lastBody('/app/v1/invoice/page')).toMatchObject({ pageNo: 2 })
    await s.hide()
    await s.show()
    expect(fakes.http.lastBody('/app/v1/invoice/page')).toMatchObject({ pageNo: 1 })
    // One record, not three: the showing replaces the two loaded before instead of adding to them.
    expect(s.wrapper.findAll('.invoices__block')).toHaveLength(1)
  })
})
