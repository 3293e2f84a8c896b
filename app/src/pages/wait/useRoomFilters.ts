// The room search's filter model: the query sent for the room types (search text, store,
// layout, rent band, orientation, sort, the check-in's phone) and the five panels of the filter
// bar that fill it — 位置 and 排序 apply at once, the chips panels at "确定" — with the paged list
// it asks. The screen draws the bar and the list; it holds no filter state of its own.
import type { BodyOf, DataOf } from '@qlj/contract'
import type { Ref } from 'vue'
import type { DictChoice } from '@/api/dict'
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { formatDictMap } from '@/api/dict'
import { splitTags } from '@/components/RoomTypeRow/tags'
import { usePagedList } from '@/composables/usePagedList'
import { session } from '@/session'

type SearchPath = '/noAuth/app/searchDoorStyle'
type Row = DataOf<SearchPath>['datas'][number]
export type RoomType = Row & { tags: string[] }
type Panel = '' | '位置' | '户型' | '租金' | '朝向' | '排序'
type RentBand = typeof priceData[number]

/** One filter panel: how its options show, which one is highlighted, what a tap does. */
export interface FilterPanel {
  name: Exclude<Panel, ''>
  /** The panel's accessible name. */
  label: string
  /** The heading over the options; the sort panel has none. */
  heading?: string
  /** Chips wait for "确定" and can be cleared with "重置"; rows apply at once. */
  chips: boolean
  options: () => Array<{ key: string | number, text: string }>
  isOn: (index: number) => boolean
  choose: (index: number) => void
  reset?: () => void
}

const priceData = ['0-1300', '1300-1700', '1700-2100', '2100-2700', '2700-3500', '3500以上'] as const

export function useRoomFilters() {
  const params = reactive<Omit<BodyOf<SearchPath>, 'pageNo' | 'pageSize'> & { pageSize: number }>({
    pageSize: 10,
    villageId: '',
    rentAmount: '',
    searchName: '',
  })

  const paged = usePagedList<RoomType, Row>({
    pageSize: 10,
    moreOnReachBottom: true,
    key: row => row.id,
    request: ({ pageNo, pageSize }) => api.homeApi.getDoorPage({ ...params, pageNo, pageSize }),
    row: r => ({ ...r, tags: splitTags(r.introTag) }),
  })
  const { reload } = paged

  const navlue = ref<Panel>('')
  /** The stores of the 位置 panel; `villageId` is the position of the one chosen. */
  const village = shallowRef<Array<{ id: number, name: string }>>([])
  const villageId = ref<number | ''>('')
  const housetype = shallowRef<DictChoice[]>([])
  const towardsTypeData = shallowRef<DictChoice[]>([])
  const doorsorttype = shallowRef<DictChoice[]>([])
  /** `selectlength`: the rent band chosen (its position); `housetypeindex`: the layout chosen. */
  const selectlength = ref<number | null>(null)
  const housetypeindex = ref<number | null>(null)
  /** `selectselecttowardslength`: the orientation chosen (its position). */
  const selectselecttowardslength = ref<number | null>(null)
  /** `isBeSelect`: the sort order chosen (its code); `navlue`: the panel open ("" for none). */
  const isBeSelect = ref('')
  const searchName = ref('')

  function readOptions() {
    housetype.value = formatDictMap('house_type')
    towardsTypeData.value = formatDictMap('towards_type')
    doorsorttype.value = formatDictMap('door_sort_type')
  }

  /** A new query with every current choice: page 1, list emptied. */
  function newQuery() {
    navlue.value = ''
    void reload()
  }

  function togglePanel(name: Panel) {
    // The dictionary may arrive after the tab was created.
    if (!housetype.value.length && !towardsTypeData.value.length && !doorsorttype.value.length)
      readOptions()
    navlue.value = navlue.value === name ? '' : name
  }

  function submitSearch() {
    params.searchName = searchName.value
    newQuery()
  }

  /** A chips panel: the highlighted position and the request field it fills, both cleared by "重置". */
  function chipPanel(name: '户型' | '租金' | '朝向', heading: string, chosen: Ref<number | null>, codes: () => readonly DictChoice[], set: (code: string) => void): FilterPanel {
    return {
      name,
      label: name,
      heading,
      chips: true,
      options: () => codes().map(o => ({ key: o.id, text: o.name })),
      isOn: index => chosen.value === index,
      choose: (index) => {
        chosen.value = index
        set(codes()[index].id)
      },
      reset: () => {
        chosen.value = null
        set('')
      },
    }
  }

  const rentBands = priceData.map(band => ({ id: band, name: band }))

  // The filter bar, in its order; "位置" and "排序" apply at once, the others at "确定".
  const panels: FilterPanel[] = [
    {
      name: '位置',
      label: '门店位置',
      heading: '门店位置',
      chips: false,
      options: () => village.value.map(s => ({ key: s.id, text: s.name })),
      isOn: index => villageId.value === index,
      choose: (index) => {
        villageId.value = index
        params.villageId = String(village.value[index].id)
        newQuery()
      },
    },
    chipPanel('户型', '居室选择', housetypeindex, () => housetype.value, (code) => {
      params.houseType = code
    }),
    chipPanel('租金', '价格区间（元）', selectlength, () => rentBands, (band) => {
      params.rentAmount = band as RentBand | ''
    }),
    chipPanel('朝向', '朝向选择', selectselecttowardslength, () => towardsTypeData.value, (code) => {
      params.towardsType = code
    }),
    {
      name: '排序',
      label: '排序',
      chips: false,
      options: () => doorsorttype.value.map(o => ({ key: o.id, text: o.name })),
      isOn: index => isBeSelect.value === doorsorttype.value[index]?.id,
      choose: (index) => {
        const code = doorsorttype.value[index].id
        isBeSelect.value = code
        params.sortType = code
        newQuery()
      },
    },
  ]

  const openPanel = computed(() => panels.find(p => p.name === navlue.value))

  /** Readies the query when the screen loads: the check-in's phone, the options, page 1. */
  function start() {
    const tel = session.checkIn()?.tel
    if (typeof tel === 'string' && tel)
      params.phone = tel
    navlue.value = ''
    readOptions()
    void reload()
  }

  /** The options again when the dictionary had not come yet. */
  function readOptionsIfMissing() {
    if (!housetype.value.length && !towardsTypeData.value.length && !doorsorttype.value.length)
      readOptions()
  }

  return {
    params,
    paged,
    village,
    navlue,
    searchName,
    panels,
    openPanel,
    newQuery,
    togglePanel,
    submitSearch,
    start,
    readOptionsIfMissing,
  }
}
