/*
 * Checks that the top-up records open on the tab of the meter type given in the route, and on
 * water when the type is missing or unknown.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes, mountScreen } from '@/platform/testing'
import Recharge from './Recharge.vue'

const RECORDS = '/app/v1/memberAccount/getPageData'

let fakes: Fakes
// No `?.` is needed here, because each case installs its fakes.
afterEach(() => fakes.restore())

describe('top-up records', () => {
  it.each([
    ['no type', {}, '01', '水费'],
    ['water', { type: '01' }, '01', '水费'],
    ['electricity', { type: '02' }, '02', '电费'],
    ['an unknown type', { type: '09' }, '01', '水费'],
  ])('opened with %s, it starts on that meter\'s tab', async (_name, query, meterType, tab) => {
    fakes = installFakes({ http: () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true, totalDataCount: 0 } }) })
    const s = await mountScreen(Recharge, { route: 'pages_b/watermeter/Recharge', query })
    // The request and the selected tab must agree: for '09' both fall back to water, so '01' is
    // sent and 水费 is selected.
    expect(fakes.http.lastBody(RECORDS)).toMatchObject({ meterType, pageNo: 1 })
    expect(s.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe(tab)
  })
})
