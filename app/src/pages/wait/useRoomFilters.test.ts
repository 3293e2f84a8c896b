/*
 * Runs the room search's filters inside a bare component, because the composable has to be called
 * from a component's `setup`, and checks which choices reach the query and when. Each query's body
 * is read back from the fake HTTP log.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakes, mountScreen } from '@/platform/testing'
import { useRoomFilters } from './useRoomFilters'

let fakes: Fakes
afterEach(() => fakes?.restore())

const PAGE = '/noAuth/app/searchDoorStyle'
/**
 * Panels choose by position but send the code: position 1 of `house_type` is the entry with code
 * 2, so `choose(1)` sends `houseType: '2'`.
 */
const DICT = { house_type: { 1: '一室', 2: '两室' }, towards_type: { 1: '朝南' }, door_sort_type: { 1: '价格从低到高' } }

async function filters() {
  fakes = installFakes({ storage: { dictMap: DICT }, http: () => ({ code: 200, msg: '', data: { datas: [], isLastPage: true } }) })
  let f!: ReturnType<typeof useRoomFilters>
  const s = await mountScreen(defineComponent({
    setup() {
      f = useRoomFilters()
      return () => h('p')
    },
  }))
  const sent = () => fakes.http.requests.filter(r => r.url.endsWith(PAGE)).map(r => r.data as Record<string, unknown>)
  const panel = (name: string) => f.panels.find(p => p.name === name)!
  return { s, f, sent, panel }
}

describe('the room search\'s filters', () => {
  it('chips wait for 确定 and 重置 clears only their own field; rows ask at once and close the panel', async () => {
    const { s, f, sent, panel } = await filters()
    f.start()
    await s.flush()
    expect(f.panels.map(p => p.name)).toEqual(['位置', '户型', '租金', '朝向', '排序'])
    f.togglePanel('户型')
    panel('户型').choose(1)
    panel('租金').choose(5)
    // The one request is from `start`; the two chip choices have sent nothing.
    expect(sent()).toHaveLength(1)
    f.newQuery()
    await s.flush()
    // Position 5 is the last rent band, "3500以上".
    expect(sent().at(-1)).toMatchObject({ houseType: '2', rentAmount: '3500以上', pageNo: 1 })
    expect(f.navlue.value).toBe('')
    panel('户型').reset!()
    expect(panel('户型').isOn(1)).toBe(false)
    panel('排序').choose(0)
    await s.flush()
    // The reset layout goes out empty while the rent band stays, carried by the query that the
    // sort row sends.
    expect(sent().at(-1)).toMatchObject({ houseType: '', rentAmount: '3500以上', sortType: '1' })
    expect(panel('排序').isOn(0)).toBe(true)
  })

  it('the search text goes with the next query only once submitted', async () => {
    const { s, f, sent } = await filters()
    f.searchName.value = '滨江'
    f.start()
    await s.flush()
    expect(sent()[0].searchName).toBe('')
    f.submitSearch()
    await s.flush()
    expect(sent().at(-1)).toMatchObject({ searchName: '滨江', pageNo: 1 })
  })
})
