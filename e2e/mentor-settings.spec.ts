/*
 * Saves a mentor persona through the settings page and checks the request body, the messages shown
 * and the page left on top. The first test opens the page from the home tab, so that a successful
 * save has somewhere to go back to; the second opens it directly and expects it to stay.
 */
import { activePage, expect, test } from './fixtures'
import { REGISTERED } from './backend'

// The mentor settings page: the user's general mentor relation and its personas.

const ROUTE = 'packageMy/supervisor/supervisorSetting'

test('choosing a persona and "修改" saves the general relation and goes back', async ({ page, app, standin }) => {
  await app.open('pages/index/home', { storage: REGISTERED })
  const logo = `${standin.url}/image/default-user-logo.png`
  // The logo is an address inside a query, so it is encoded here; the picture's src below must be
  // the decoded one again.
  await page.evaluate((url) => window.__kestrane!.nav.navigateTo(url), `/${ROUTE}?logo=${encodeURIComponent(logo)}`)
  const root = activePage(page)
  await expect(root).toHaveAttribute('data-page', ROUTE)
  await expect(root.getByTestId('title-text')).toHaveText('导师设置')
  await expect(root.locator('img.setting__logo')).toHaveAttribute('src', logo)
  // The stand-in's general relation starts on the first persona.
  await expect(root.getByRole('button', { name: '知心姐姐' })).toHaveAttribute('aria-pressed', 'true')
  await root.getByRole('button', { name: '毒舌军师' }).click()
  await expect(root.getByTestId('persona-content')).toHaveText('说话直接，一针见血，专治各种想太多。')

  await root.getByRole('button', { name: '修改' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/home')
  const [update] = (await standin.log({ path: '/app/mentorUserRelation/updateMentorInfo' })).map((e) => e.body)
  // The id only has to be present. The content must be the text belonging to the chosen persona,
  // not that of the first one.
  expect(update).toEqual({ id: expect.anything(), menterPersonal: '毒舌军师', content: '说话直接，一针见血，专治各种想太多。' })
  const records = await app.records()
  // Whole lists are compared, so a second loading or success message would fail.
  expect(records.filter((r) => r.kind === 'loading').map((r) => r.title)).toEqual(['修改中...'])
  expect(records.filter((r) => r.kind === 'toast').map((r) => r.title)).toEqual(['修改成功！'])
})

test('a failed save says "修改失败！" and stays', async ({ page, app, standin }) => {
  await app.open(ROUTE, { storage: REGISTERED })
  const root = activePage(page)
  // Wait until the relation has been loaded and its persona is marked before trying to save.
  await expect(root.getByRole('button', { name: '知心姐姐' })).toHaveAttribute('aria-pressed', 'true')
  // Status and code both read 200 here, yet the page must report a failure, so these two alone do
  // not make a save successful.
  await standin.fault({ path: '/app/mentorUserRelation/updateMentorInfo', status: 200, code: 200, msg: '成功' })
  await root.getByRole('button', { name: '修改' }).click()
  await expect.poll(async () => (await app.records('toast')).map((r) => [r.title, r.icon])).toEqual([['修改失败！', 'error']])
  await expect(root).toHaveAttribute('data-page', ROUTE)
})
