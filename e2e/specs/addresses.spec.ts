/*
 * Walks a tenant's address book through an add, an edit and a delete in one session. Each step
 * starts from the rows the one before left: two at first, three after the add, two again after the
 * delete. The edit and the delete are also checked against the list the API returns for the
 * login's token, so a change that shows on screen but was not stored fails.
 */
import { api, checkA11y, expect, loginAs, members, shown, test, toastsGone } from '../fixtures'

interface Address { id: number, name: string, address: string, isDefault: string, defaultAddr: boolean, countyName: string }

test('a tenant keeps the address book: adds one, edits another into the default, and deletes one with its revealed 删除', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // Fetches anew at each call, so an expectation sees what the server holds at that moment.
  const book = async () => (await api(page).call<Address[]>('/member/v1/address/getMyAddressList', {}, token)).data
  await page.goto('/pages_c/addrList/addrList')
  const rows = page.getByRole('list', { name: '收货地址' }).getByRole('listitem')
  // A locator is resolved again at each use, so a row is still found by its text after the list
  // has changed. The text must fit one row only, because a click on several matches is refused.
  const row = (text: string) => rows.filter({ hasText: text })
  await expect(rows).toHaveCount(2)
  await expect(row('滨江区')).toContainText('默认收货地址')
  await checkA11y(page, 'address book')

  await test.step('add: the empty form asks for the consignee first', async () => {
    await page.getByRole('button', { name: '新增收货人' }).click()
    await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible()
    await page.getByRole('button', { name: '确认并使用' }).click()
    await expect(shown(page, '请先填写收货人')).toBeVisible()
    await page.getByPlaceholder('请输入收货人').fill('王芳')
    await page.getByPlaceholder('请输入手机号').fill('13700000007')
    await page.getByPlaceholder('请填写详细地址').fill('科技园南区 8 栋')
    // The picker starts in the stores' city (the configured region); taking it as it stands is a choice too.
    await page.getByRole('button', { name: /所在地区/ }).click()
    await page.getByRole('dialog', { name: '选择所在地区' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('浙江省 杭州市 拱墅区')).toBeVisible()
    await page.getByRole('button', { name: '确认并使用' }).click()
    await expect(shown(page, '添加成功')).toBeVisible()
    await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
    await expect(rows).toHaveCount(3)
    await expect(row('科技园南区')).toContainText('浙江省 杭州市 拱墅区')
  })

  await test.step('edit: made the default, the others lose the mark', async () => {
    await row('西湖区').getByRole('button', { name: /^编辑/ }).click()
    await expect(page.getByRole('heading', { name: '修改地址' })).toBeVisible()
    // The stored text has to be in the field before it is overwritten below, which also shows that
    // the form opened on the right record.
    await expect(page.getByPlaceholder('请填写详细地址')).toHaveValue('文三路 90 号东部软件园 2 号楼 5 层')
    const mark = page.getByRole('checkbox', { name: '设为默认地址' })
    await expect(mark).toHaveAttribute('aria-checked', 'false')
    await checkA11y(page, 'address form, editing')
    await page.getByPlaceholder('请填写详细地址').fill('文三路 100 号 3 楼')
    await mark.click()
    await page.getByRole('button', { name: '确认并使用' }).click()
    await expect(shown(page, '编辑成功')).toBeVisible()
    await expect(row('文三路 100 号 3 楼')).toContainText('默认收货地址')
    await expect(row('滨江区')).not.toContainText('默认收货地址')
    const saved = await book()
    // Comparing the whole filtered array catches both failures: an old default left marked gives
    // two entries, a lost mark gives none.
    expect(saved.filter(a => a.isDefault === '1').map(a => a.address)).toEqual(['文三路 100 号 3 楼'])
  })

  await test.step('delete: the revealed 删除 removes only that one at once', async () => {
    await toastsGone(page)
    await row('科技园南区').getByRole('button', { name: '删除王芳的地址' }).click()
    await expect(rows).toHaveCount(2)
    await expect(row('科技园南区')).toHaveCount(0)
    // Sorted because the order of the list is not under test; the added address in 拱墅区 has to be
    // the one that is gone.
    expect((await book()).map(a => a.countyName).sort()).toEqual(['滨江区', '西湖区'])
  })
})
