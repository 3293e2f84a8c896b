/*
 * Follows a co-resident's door code from working to revoked when the tenant removes that person.
 * Each state is checked twice, by trying the code through the operator command and by reading the
 * password list on the lock's screen. The three steps must run in order, since the middle one
 * changes the data that the last one reads.
 */
import type { Page } from '@playwright/test'
import { checkA11y, expect, loginAs, members, test } from '../fixtures'
import { topScreen } from '../helpers/screen'

// The seeded co-resident 李娜 set this code on the lock of the tenant's room.
const CO_RESIDENT_CODE = '246801'

async function openLock(page: Page) {
  await page.goto('/pages/my/index')
  await topScreen(page).getByText('我的门锁', { exact: true }).click()
  await expect(page).toHaveURL(/\/pages_b\/doorlock\/index$/)
  await expect(page.getByRole('img', { name: '剩余电量85%' })).toBeVisible()
}

function passwords(page: Page) {
  return page.getByRole('region', { name: '门锁密码' }).getByRole('button')
}

test('a removed co-resident\'s code no longer opens the door and no longer shows in the lock\'s list', async ({ page, operator }) => {
  // Asks for the lock's own answer, so a code hidden from the list but still opening the door
  // would fail the test.
  const tryCode = async () => (await operator.run<{ opens: boolean }>('try-lock-code', '--lock', '1', '--code', CO_RESIDENT_CODE)).opens
  await loginAs(page, members.tenant)

  await test.step('before: the co-resident\'s code opens the door and is listed', async () => {
    expect(await tryCode()).toBe(true)
    await openLock(page)
    await expect(passwords(page).filter({ hasText: '尾号0003' })).toHaveCount(1)
  })

  await test.step('the tenant removes the co-resident', async () => {
    await page.goto('/pages_b/cohabit/index')
    const row = page.getByRole('listitem').filter({ hasText: '李娜' })
    await expect(row).toBeVisible()
    await row.getByRole('button', { name: '删除同住人' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('无同住人')).toBeVisible()
  })

  await test.step('after: the code is off the lock and out of the list; the tenant\'s own stays', async () => {
    expect(await tryCode()).toBe(false)
    // The control for the refusal above: a lock that turned down every code would pass that check
    // but fail this one.
    expect((await operator.run<{ opens: boolean }>('try-lock-code', '--lock', '1', '--code', '135790')).opens).toBe(true)
    await openLock(page)
    // Finding the tenant's entry first shows that the list has loaded, so the zero count below
    // does not come from an empty screen.
    await expect(passwords(page).filter({ hasText: '尾号0002' })).toHaveCount(1)
    await expect(passwords(page).filter({ hasText: '尾号0003' })).toHaveCount(0)
    await checkA11y(page, 'door lock after the co-resident left')
  })
})
