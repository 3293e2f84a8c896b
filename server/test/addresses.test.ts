/*
 * Drives the three address endpoints against one server that the whole run shares, and checks both
 * their answers and the default marks they leave behind. The tenant and the visitor log in once
 * and their tokens are reused, while the marks and deletions in member_address are put back before
 * each test. Results are read back through the list endpoint; only the count of defaults is taken
 * straight from the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api, build, login, members } from './helpers.ts'

const LIST = '/member/v1/address/getMyAddressList'
const SAVE = '/member/v1/address/saveAddress'
const DEL = '/member/v1/address/delAddressDetail'

let app: FastifyInstance
let tenant: string
let visitor: string

/** A valid form: 浙江省 杭州市 余杭区. */
const form = {
  name: '王五',
  tel: '13900001111',
  isDefault: '0',
  provinceCode: '330000',
  cityCode: '330100',
  countyCode: '330110',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '余杭区',
  address: '文一西路 998 号',
}

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
})
// Each test starts from the seeded book: the tenant's two (id 1 default), none for the visitor.
beforeEach(() => {
  // Ids 1 and 2 are the seed; a higher id was saved by a test. Tests therefore compare new rows
  // with the id from the answer, not with a fixed number.
  app.db.prepare('DELETE FROM member_address WHERE id > 2').run()
  // Both marks are cleared before the next statement marks id 1, so no step leaves two defaults.
  // Only the mark and the deletion are restored: text edited into rows 1 and 2 stays for later
  // tests.
  app.db.prepare('UPDATE member_address SET is_default = 0, deleted_at = NULL WHERE id <= 2').run()
  app.db.prepare('UPDATE member_address SET is_default = 1 WHERE id = 1').run()
})
afterAll(() => app.close())

const list = async (token: string) => (await api(app, LIST, {}, token)).data
/**
 * Counts only rows that are not marked deleted; pluck gives the bare number instead of a row
 * object.
 */
const defaults = (memberId: number) => app.db.prepare('SELECT count(*) FROM member_address WHERE member_id = ? AND is_default = 1 AND deleted_at IS NULL').pluck().get(memberId)

describe('the address book', () => {
  it('lists only the member\'s own addresses, the default first', async () => {
    expect(await list(visitor)).toEqual([])
    const mine = await list(tenant)
    // Arrays are compared in order, so this fixes the sorting too, and that the text mark and the
    // boolean agree.
    expect(mine.map(a => [a.id, a.isDefault, a.defaultAddr])).toEqual([[1, '1', true], [2, '0', false]])
    expect(mine[0]).toMatchObject({ provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区', countyCode: '330108' })
  })

  it('asks for a login', async () => {
    expect((await api(app, LIST, {}, '')).msg).toBe('用户未登录')
    expect((await api(app, SAVE, form, '')).msg).toBe('用户未登录')
  })

  it('answers the saved address with its new id, and takes the region names from the region data', async () => {
    // The codes stay valid while the names are wrong, so the expected names can only come from
    // looking up 330000, 330100 and 330110.
    const res = await api(app, SAVE, { ...form, provinceName: '<b>x</b>', cityName: '', countyName: '别处' }, tenant)
    expect(res).toMatchObject({ code: 200, msg: '添加成功' })
    expect(res.data).toMatchObject({ name: '王五', provinceName: '浙江省', cityName: '杭州市', countyName: '余杭区', isDefault: '0' })
    expect((await list(tenant)).map(a => a.id)).toContain(res.data.id)
  })

  // Each row changes the valid form and names the message expected. The first row blanks name and
  // number together, which fixes that the name is checked first and that spaces count as blank.
  // The number 1390000111 has ten digits, one too few. The last row is a property every plain
  // object inherits, so a bare lookup would find something for it.
  it.each([
    ['no name (the number missing too)', { name: '  ', tel: '' }, '请先填写收货人'],
    ['no number', { tel: '' }, '请先填写手机号码'],
    ['a number that is no mobile', { tel: '1390000111' }, '请填写正确的手机号码'],
    ['no street address', { address: '' }, '请先填写详细地址'],
    ['no region', { provinceCode: '', cityCode: '', countyCode: '' }, '请选择所在地区'],
    ['a district code that does not exist', { countyCode: '330199' }, '所在地区有误，请重新选择'],
    ['a city of another province', { cityCode: '440300', countyCode: '440305' }, '所在地区有误，请重新选择'],
    ['a district of another city', { countyCode: '330205' }, '所在地区有误，请重新选择'],
    ['a name of the object prototype as a code', { provinceCode: 'constructor' }, '所在地区有误，请重新选择'],
  ])('refuses %s, saving nothing', async (_, change, msg) => {
    const res = await api(app, SAVE, { ...form, ...change }, tenant)
    expect(res).toMatchObject({ code: 400, msg, data: null })
    // Two is the seeded count; a refused save that still inserted its row would make it three.
    expect(await list(tenant)).toHaveLength(2)
  })

  it('edits only the member\'s own address; another\'s id answers not found', async () => {
    const edited = await api(app, SAVE, { ...form, id: 2, address: '新地址 1 号' }, tenant)
    expect(edited).toMatchObject({ code: 200, msg: '编辑成功', data: { id: 2, address: '新地址 1 号' } })
    // The visitor is logged in, so ownership alone decides here, and the answer is the same 404 as
    // for a deleted address.
    expect(await api(app, SAVE, { ...form, id: 1, name: '冒名' }, visitor)).toMatchObject({ code: 404 })
    expect(await api(app, DEL, { id: 1 }, visitor)).toMatchObject({ code: 404 })
    // Read back as the owner, since a 404 by itself would not show that the row was left alone.
    expect((await list(tenant)).find(a => a.id === 1)?.name).toBe('张伟')
  })
})

describe('exactly one default per member', () => {
  it('a new default takes the mark from the old one', async () => {
    const res = await api(app, SAVE, { ...form, isDefault: '1' }, tenant)
    const mine = await list(tenant)
    expect(mine[0]).toMatchObject({ id: res.data.id, defaultAddr: true })
    expect(mine.filter(a => a.defaultAddr)).toHaveLength(1)
  })

  it('the first address of a member is its default, whatever the mark', async () => {
    // The form says '0' and the visitor's book is empty, so the '1' in the answer comes from the
    // rule for first addresses.
    const res = await api(app, SAVE, form, visitor)
    expect(res.data).toMatchObject({ isDefault: '1', defaultAddr: true })
    const second = await api(app, SAVE, form, visitor)
    expect(second.data.isDefault).toBe('0')
  })

  it('the default stays one when its mark is taken off, until another takes it', async () => {
    expect((await api(app, SAVE, { ...form, id: 1, isDefault: '0' }, tenant)).data.isDefault).toBe('1')
    // The mark is sent as the number 1 here and as text elsewhere; both forms must work.
    await api(app, SAVE, { ...form, id: 2, isDefault: 1 }, tenant)
    expect((await list(tenant)).map(a => [a.id, a.isDefault])).toEqual([[2, '1'], [1, '0']])
  })

  it('deleting the default hands the mark to the newest other address; the last one leaves none', async () => {
    const added = await api(app, SAVE, form, tenant)
    expect(await api(app, DEL, { id: 1 }, tenant)).toMatchObject({ code: 200 })
    // Before the deletion the book held 1, 2 and the added one. The mark goes to the added
    // address, not to id 2, which is older.
    expect((await list(tenant)).map(a => [a.id, a.isDefault])).toEqual([[added.data.id, '1'], [2, '0']])
    await api(app, DEL, { id: added.data.id }, tenant)
    await api(app, DEL, { id: 2 }, tenant)
    expect(await list(tenant)).toEqual([])
    expect(defaults(2)).toBe(0)
    // A deleted address cannot be deleted or edited again.
    expect(await api(app, DEL, { id: 2 }, tenant)).toMatchObject({ code: 404 })
    expect(await api(app, SAVE, { ...form, id: 2 }, tenant)).toMatchObject({ code: 404 })
  })
})
