import type { Address, Static } from '@qlj/contract'
import type { Db } from '../db/index.ts'
import { areaList } from '@vant/area-data'
import { localDateTime } from '../lib/clock.ts'
import { badRequest, notFound } from '../lib/errors.ts'
import { parseId } from '../lib/ids.ts'

export const ADDRESS_NOT_FOUND = '地址不存在'
export const ADDRESS_MSG = {
  noName: '请先填写收货人',
  noTel: '请先填写手机号码',
  badTel: '请填写正确的手机号码',
  noAddress: '请先填写详细地址',
  noRegion: '请选择所在地区',
  badRegion: '所在地区有误，请重新选择',
  added: '添加成功',
  edited: '编辑成功',
  deleted: '删除成功',
} as const

export interface AddressRow {
  id: number
  member_id: number
  name: string
  tel: string
  province_code: string
  city_code: string
  county_code: string
  province_name: string
  city_name: string
  county_name: string
  address: string
  is_default: number
  deleted_at: string | null
}

export function toAddress(r: AddressRow): Static<typeof Address> {
  return {
    id: r.id,
    name: r.name,
    tel: r.tel,
    provinceCode: r.province_code,
    cityCode: r.city_code,
    countyCode: r.county_code,
    provinceName: r.province_name,
    cityName: r.city_name,
    countyName: r.county_name,
    address: r.address,
    isDefault: r.is_default === 1 ? '1' : '0',
    defaultAddr: r.is_default === 1,
  }
}

/** The member's addresses: the default first, then the newest. */
export function myAddresses(db: Db, memberId: number): Array<Static<typeof Address>> {
  const rows = db.prepare(`SELECT * FROM member_address WHERE member_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC`)
    .all(memberId) as AddressRow[]
  return rows.map(toAddress)
}

/** The member's live address by id; another member's, a deleted one or a bad id answer undefined. */
export function liveAddress(db: Db, memberId: number, id: unknown): AddressRow | undefined {
  const n = parseId(id)
  if (n === undefined)
    return undefined
  return db.prepare('SELECT * FROM member_address WHERE id = ? AND member_id = ? AND deleted_at IS NULL').get(n, memberId) as AddressRow | undefined
}

/** The member's default address, if it has any. */
export function defaultAddress(db: Db, memberId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM member_address WHERE member_id = ? AND deleted_at IS NULL AND is_default = 1').get(memberId) as AddressRow | undefined
}

export interface Region {
  provinceCode: string
  cityCode: string
  countyCode: string
  provinceName: string
  cityName: string
  countyName: string
}

/**
 * A province, city and district of the app picker's region data, each inside the one before;
 * the names are the data's. Undefined when the codes do not make such a triple.
 */
export function region(provinceCode: string, cityCode: string, countyCode: string): Region | undefined {
  const name = (list: Record<string, string>, code: string) =>
    /^\d{6}$/.test(code) && Object.hasOwn(list, code) ? list[code] : undefined
  const p = name(areaList.province_list, provinceCode)
  const c = name(areaList.city_list, cityCode)
  const d = name(areaList.county_list, countyCode)
  if (!p || !c || !d)
    return undefined
  // Codes are nested by their digits: 33 0000 → 33 01 00 → 33 01 06.
  if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2) || countyCode.slice(0, 4) !== cityCode.slice(0, 4))
    return undefined
  return { provinceCode, cityCode, countyCode, provinceName: p, cityName: c, countyName: d }
}

export interface AddressInput {
  id?: unknown
  name: string
  tel: string
  isDefault: string | number
  provinceCode: string
  cityCode: string
  countyCode: string
  address: string
}

function checked(input: AddressInput): { name: string, tel: string, address: string, region: Region } {
  const name = input.name.trim()
  const tel = input.tel.trim()
  const address = input.address.trim()
  if (!name)
    throw badRequest(ADDRESS_MSG.noName)
  if (!tel)
    throw badRequest(ADDRESS_MSG.noTel)
  if (!/^1\d{10}$/.test(tel))
    throw badRequest(ADDRESS_MSG.badTel)
  if (!address)
    throw badRequest(ADDRESS_MSG.noAddress)
  const codes = [input.provinceCode, input.cityCode, input.countyCode].map(c => c.trim())
  if (codes.some(c => !c))
    throw badRequest(ADDRESS_MSG.noRegion)
  const r = region(codes[0], codes[1], codes[2])
  if (!r)
    throw badRequest(ADDRESS_MSG.badRegion)
  return { name, tel, address, region: r }
}

/**
 * Adds an address, or edits the member's own one when `id` is sent. The member keeps exactly
 * one default: the first address is it, a new default takes the mark from the others, and the
 * default stays one until another takes its place.
 */
export function saveAddress(db: Db, memberId: number, input: AddressInput, now = new Date()): { address: Static<typeof Address>, added: boolean } {
  const v = checked(input)
  const editing = input.id !== undefined && input.id !== null && input.id !== ''
  const wantDefault = String(input.isDefault) === '1'
  const t = localDateTime(now)
  return db.transaction(() => {
    const old = editing ? liveAddress(db, memberId, input.id) : undefined
    if (editing && !old)
      throw notFound(ADDRESS_NOT_FOUND)
    const current = defaultAddress(db, memberId)
    const makeDefault = wantDefault || !current || current.id === old?.id
    if (makeDefault && current && current.id !== old?.id)
      db.prepare('UPDATE member_address SET is_default = 0, updated_at = ? WHERE id = ?').run(t, current.id)
    const fields = {
      name: v.name,
      tel: v.tel,
      pc: v.region.provinceCode,
      cc: v.region.cityCode,
      dc: v.region.countyCode,
      pn: v.region.provinceName,
      cn: v.region.cityName,
      dn: v.region.countyName,
      address: v.address,
      def: makeDefault ? 1 : 0,
      t,
    }
    let id: number
    if (old) {
      db.prepare(`UPDATE member_address SET name = @name, tel = @tel, province_code = @pc, city_code = @cc, county_code = @dc,
        province_name = @pn, city_name = @cn, county_name = @dn, address = @address, is_default = @def, updated_at = @t WHERE id = @id`)
        .run({ ...fields, id: old.id })
      id = old.id
    }
    else {
      id = Number(db.prepare(`INSERT INTO member_address (member_id, name, tel, province_code, city_code, county_code,
        province_name, city_name, county_name, address, is_default, created_at, updated_at)
        VALUES (@m, @name, @tel, @pc, @cc, @dc, @pn, @cn, @dn, @address, @def, @t, @t)`).run({ ...fields, m: memberId }).lastInsertRowid)
    }
    const row = db.prepare('SELECT * FROM member_address WHERE id = ?').get(id) as AddressRow
    return { address: toAddress(row), added: !old }
  }).immediate()
}

/**
 * Deletes one of the member's addresses. Bookings that name it keep their copy; an unpaid one
 * can then no longer be paid. When the default goes, the newest other address takes the mark.
 */
export function deleteAddress(db: Db, memberId: number, id: unknown, now = new Date()): void {
  db.transaction(() => {
    const row = liveAddress(db, memberId, id)
    if (!row)
      throw notFound(ADDRESS_NOT_FOUND)
    const t = localDateTime(now)
    db.prepare('UPDATE member_address SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ?').run(t, t, row.id)
    if (row.is_default === 1) {
      db.prepare(`UPDATE member_address SET is_default = 1, updated_at = ? WHERE id = (
        SELECT id FROM member_address WHERE member_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1)`).run(t, memberId)
    }
  }).immediate()
}
