/*
 * Checks the scene list by seeding a role's attempts in the test backend and reading what the page
 * makes of them. attempts writes won or lost records, openList opens a phase with the role in
 * storage, and list gives the locators. Attempts have to be seeded before the page loads, or the
 * page left and entered again, for them to show. The later tests follow a card into the role chat
 * and compare the scene it leaves in storage.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// The scene list of a phase: the role's progress bar, the scene cards with
// their latest states, paging, and the random card that opens a role scene.

const LIST = 'packageTainCamp/simulatedLove/tainCamp/sceneList'
const ROLE_SCENE = 'packageTainCamp/simulatedLove/tainCamp/chatIndex'
const ROLE = SYSTEM_ROLES.find((r) => r.id === 'system2')!

function list(page: Page) {
  const root = activePage(page)
  return {
    root,
    fill: root.getByTestId('progress-fill'),
    count: root.getByTestId('progress-count'),
    marks: root.getByTestId('progress-mark'),
    bar: root.getByTestId('line-progress'),
    cards: root.getByTestId('scene-list-cards').getByTestId('scene-card'),
    scroller: root.getByTestId('scene-list-cards'),
    random: root.getByTestId('random-card'),
  }
}

/**
 * Records are written in the order given, and that order matters: the card shows the last one for
 * its scene. Status 0 is a win, 1 a loss.
 */
async function attempts(standin: Standin, records: { sceneId: number; status: number }[]) {
  const res = await fetch(`${standin.url}/__control/scene/attempts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: REGISTERED.userInfo.id, femaleModeId: ROLE.id, records }),
  })
  // Stops here if seeding fails, rather than later with a puzzling count.
  expect(res.ok).toBe(true)
}

async function openList(app: App, page: Page, phase = '1') {
  await app.open(`${LIST}?phase=${phase}`, { storage: { ...REGISTERED, swiperFemaleIpInfo: ROLE } })
  const l = list(page)
  await expect(l.cards.first()).toBeVisible()
  return l
}

/**
 * Reads the marks once, without retrying, so a waiting assertion on the count or the bar should
 * come first. The values are the strings 'true' and 'false'.
 */
const marksDone = async (l: ReturnType<typeof list>) => l.marks.evaluateAll((els) => els.map((el) => el.getAttribute('data-done')))

test('two won scenes: 2/3, 215 px and two checkpoints; before the reply 33 px; four won read 132 % and 3/3', async ({ page, app, standin }) => {
  await attempts(standin, [
    { sceneId: 1, status: 0 },
    { sceneId: 2, status: 0 },
    { sceneId: 3, status: 1 },
  ])
  // Holds the reply back for a second, so that the bar's starting state can be seen before the
  // wins arrive.
  await standin.fault({ path: '/app/sceneDialogueFemaleRecord/getList', delayMs: 1000, times: 2 })
  await app.open(`${LIST}?phase=1`, { storage: { ...REGISTERED, swiperFemaleIpInfo: ROLE } })
  const l = list(page)
  await expect(l.fill).toHaveCSS('width', '33px')
  expect(await marksDone(l)).toEqual(['false', 'false', 'false'])
  // Scene 3 was lost and does not count, hence 2 of 3.
  await expect(l.count).toHaveText('2/3')
  await expect(l.fill).toHaveCSS('width', '215px')
  expect(await marksDone(l)).toEqual(['true', 'true', 'false'])
  const query = (await standin.log({ path: '/app/sceneDialogueFemaleRecord/getList' })).map((e) => e.body)
  expect(query).toContainEqual({ femaleModeId: ROLE.id, phaseId: '1', status: 0 })

  // Two more wins make four. The percentage goes on past 100, to 4 × 33 = 132, while the count
  // stops at 3/3.
  await attempts(standin, [
    { sceneId: 4, status: 0 },
    { sceneId: 13, status: 0 },
  ])
  // Going to another page and back makes the list ask for its progress again.
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/devPage/dev?title=x'))
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect(l.bar).toHaveAttribute('data-percent', '132')
  await expect(l.count).toHaveText('3/3')
  expect(await marksDone(l)).toEqual(['true', 'true', 'true'])
})

test('cards show each scene as last tried; 28 scenes come 8 a page; a card hands its record to the role scene chat as given', async ({
  page,
  app,
  standin,
}) => {
  // Scene 1 is won and then lost, so its card must show the loss.
  await attempts(standin, [
    { sceneId: 1, status: 0 },
    { sceneId: 1, status: 1 },
    { sceneId: 2, status: 0 },
  ])
  const l = await openList(app, page)
  await expect(l.cards).toHaveCount(8)
  await expect(l.cards.nth(0)).toHaveAttribute('data-status', '1')
  await expect(l.cards.nth(0).getByTestId('scene-card-tried')).toBeVisible()
  await expect(l.cards.nth(1).getByTestId('scene-card-won')).toBeVisible()
  await expect(l.cards.nth(2)).toHaveClass(/scene-card--dim/)
  // Pages of 8 end with a short one: 24 + 4 = 28.
  for (const n of [16, 24, 28]) {
    await l.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(l.cards).toHaveCount(n)
  }
  // The list already sits at the bottom, and scrolling to the same place fires no scroll event.
  // Going up first makes a real second arrival, which must not ask for a fifth page.
  await l.scroller.evaluate((el) => el.scrollTo(0, 0))
  await l.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)
  expect((await standin.log({ path: '/app/sceneDialogue/getPage' })).map((e) => (e.body as { currPage: number }).currPage)).toEqual([1, 2, 3, 4])

  await l.cards.nth(1).click()
  await expect.poll(() => app.topRoute()).toBe(ROLE_SCENE)
  const stored = await app.storage('scene')
  expect(stored).toMatchObject({ id: 2, status: 0, sceneDialogueId: 2, femaleIpId: ROLE.id, femaleName: ROLE.name })
  // An exact key list, sorted on both sides as key order does not matter; it fails on an extra
  // field as well as on a lacking one.
  expect(Object.keys(stored as object).sort()).toEqual(
    ['femaleIpId', 'femaleName', 'goal', 'iconUrl', 'id', 'name', 'phaseId', 'phaseName', 'sceneDialogueId', 'scenePremise', 'status', 'url'].sort(),
  )
})

test('the random card turns and 800 ms later opens a role scene with the picked scene; back shows it face up and reloads', async ({
  page,
  app,
  standin,
}) => {
  // The clock is installed before the page opens, so that the page's timers are under the test's
  // control.
  await page.clock.install()
  const l = await openList(app, page, '2')
  await expect(l.cards).toHaveCount(8)
  await holdClock(page)
  await l.random.click()
  // 790 ms is just short of the 800 ms turn and the list must still be on top; 20 ms more passes
  // it.
  await page.clock.runFor(790)
  expect(await app.topRoute()).toBe(LIST)
  await page.clock.runFor(20)
  await expect.poll(() => app.topRoute()).toBe(ROLE_SCENE)
  const picked = (await app.storage<{ id: number; phaseId: number }>('scene')) as { id: number; phaseId: number }
  expect(picked.phaseId).toBe(2)
  // Leaves only the requests made on return, so one page request proves one reload.
  await standin.clearLog()
  await page.evaluate(() => window.__kestrane!.nav.navigateBack())
  await expect.poll(() => app.topRoute()).toBe(LIST)
  await expect(l.random).toBeVisible()
  await expect.poll(async () => (await standin.log({ path: '/app/sceneDialogue/getPage' })).length).toBe(1)
})
