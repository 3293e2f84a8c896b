/*
 * Signs a tenant up for one community activity and checks that a full one refuses, on the page and
 * on the server. The API picks both activities by their state, so the test depends on the seed
 * holding one of each kind but not on their ids or order. One list of recorded sign-up requests
 * spans both halves: it must hold a single entry after the open activity and still a single one
 * after the full one.
 */
import { api, checkA11y, expect, loginAs, members, shown, test } from '../fixtures'

interface Activity { id: number, title: string, state2: number }

test('a tenant signs up for an open activity and the button turns to registered; the full one refuses', async ({ page }) => {
  const token = await loginAs(page, members.tenant)
  const list = (await api(page).call<{ datas: Activity[] }>('/app/v1/activitie/page', {}, token)).data.datas
  // Each activity is read again by id, so the choice rests on the same answer that is checked
  // after the sign-up, where state2 goes from 2 to 12.
  const states = await Promise.all(list.map(async a => (await api(page).call<Activity>('/app/v1/activitie/getById', { id: a.id }, token)).data))
  const open = states.find(a => a.state2 === 2)
  const full = states.find(a => a.state2 === 13)
  expect(open, 'the seed has an activity open for registration').toBeDefined()
  expect(full, 'the seed has a full activity').toBeDefined()

  await page.goto('/pages_c/community/index')
  await checkA11y(page)
  await page.getByRole('list', { name: '社区活动' }).getByRole('button').filter({ hasText: open!.title }).click()
  await expect(page).toHaveURL(new RegExp(`/pages_c/community/detailshd\\?id=${open!.id}$`))
  await expect(page.getByRole('heading', { name: open!.title })).toBeVisible()
  await expect(page.getByText('活动时间')).toBeVisible()
  await checkA11y(page)

  const signUp = page.getByRole('button', { name: '立即报名' })
  const sent: string[] = []
  // Listening starts before the taps, so no sign-up request is missed, and it goes on across the
  // later page load.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/app/v1/activitie/registered')
      sent.push(req.url())
  })
  // Two taps in a row send one sign-up.
  await signUp.dblclick()
  await expect(page.getByRole('button', { name: '您已报名成功,请按时参加' })).toBeVisible()
  expect(sent).toHaveLength(1)
  expect((await api(page).call<Activity>('/app/v1/activitie/getById', { id: open!.id }, token)).data.state2).toBe(12)

  // The full one shows that it is full, and a sign-up there is refused by the server too.
  await page.goto(`/pages_c/community/detailshd?id=${full!.id}`)
  const fullButton = page.getByRole('button', { name: '报名人数已满请下次参与' })
  await expect(fullButton).toBeVisible()
  // Marked disabled for assistive technology; a tap on it still must send nothing.
  await fullButton.click({ force: true })
  await checkA11y(page, 'a full activity')
  expect(sent).toHaveLength(1)
  // Called directly because the page's own button sends nothing here; only this shows the server's
  // refusal.
  const refused = await api(page).call('/app/v1/activitie/registered', { id: full!.id }, token)
  expect(refused.code).not.toBe(200)
  await expect(shown(page, '您已报名成功,请按时参加')).toHaveCount(0)
})
