/*
 * Compares the reservation screen with what the server returns for the home, not with fixed texts.
 * The first test switches the home to the stay that has a reservation and follows the link; the
 * second logs in a member without one and expects no link and an empty screen.
 */
import { api, checkA11y, expect, loginAs, members, readStored, test } from '../fixtures'

const INDEX = '/noAuth/app/v2/getIndexData'

interface Reservation { villageName: string, doorName: string, startTime: string, endTime: string, depositStr: string, stateStr: string }
interface Home { doorReservationDTO: Reservation | null }

test('the tenant home links the room reservation, which shows room, dates, deposit and state', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  // The `!` merely satisfies the compiler; the next line is what stops the test on a null.
  const reservation = (await api(page).call<Home>(INDEX, { checkId: 2 }, token)).data.doorReservationDTO!
  expect(reservation).not.toBeNull()
  const records = (await api(page).call<Array<{ id: number, villageName: string, doorName: string }>>('/noAuth/app/v2/getMyCheckInList', {}, token)).data
  // Id 2 is the stay asked for with `checkId: 2` above, so the home must be switched to it for
  // screen and server to agree.
  const room = records.find(r => r.id === 2)!
  await page.goto('/')
  await page.getByRole('button', { name: '切换入住' }).click()
  await page.getByRole('button', { name: `${room.villageName} ${room.doorName}` }).click()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.getByText('请选择小区')).toBeHidden()

  await page.getByRole('button', { name: '房间预约' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/doorReservationDTO$/)
  await expect(page.getByRole('heading', { name: `${reservation.villageName} ${reservation.doorName}` })).toBeVisible()
  await expect(page.getByText(`${reservation.startTime} 至 ${reservation.endTime}`)).toBeVisible()
  await expect(page.getByText(`￥${reservation.depositStr}`)).toBeVisible()
  await expect(page.getByText(reservation.stateStr, { exact: true })).toBeVisible()
  await checkA11y(page)
})

test('without a reservation the screen says so, and the home offers no link', async ({ page }) => {
  const token = await loginAs(page, members.leaver)
  expect((await api(page).call<Home>(INDEX, {}, token)).data.doorReservationDTO).toBeNull()
  await page.goto('/')
  // Shows that the home has rendered; on a blank page the missing link below would prove nothing.
  await expect(page.getByRole('button', { name: '切换入住' })).toBeVisible()
  await expect(page.getByRole('button', { name: '房间预约' })).toHaveCount(0)
  expect(await readStored(page, 'doorReservationDTO')).toBe('')
  await page.goto('/pages/my/doorReservationDTO')
  await expect(page.getByText('暂无预约')).toBeVisible()
  await checkA11y(page, 'no reservation')
})
