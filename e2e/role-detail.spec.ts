import type { Page } from '@playwright/test'
import { activePage, expect, holdClock, test, type App, type Standin } from './fixtures'
import { REGISTERED } from './backend'
import { SEED_CUSTOM_ROLES, SYSTEM_ROLES } from '../standin/fixtures/roles.ts'

// A role's detail page: its role scenes along the phases (loaded, created,
// swapped, opened or locked), the chat entry at stage 4, the about tab with
// editing and deleting, and the guide bubble.

const DETAIL = 'packageTainCamp/simulatedLove/tainCamp/girlDetail'
const SCENE_CHAT = 'packageTainCamp/simulatedLove/tainCamp/chatIndex'
const GET = '/app/roleSceneDialogueFemaleProgressRecord/getDetail'
const CREATE = '/app/roleSceneDialogueFemaleProgressRecord/createRandom'
const REFRESH = '/app/roleSceneDialogueFemaleProgressRecord/refreshByIds'
/**
 * Marks the bubble as already shown, so it does not open at once in tests that are not about it.
 */
const GUIDE_DONE = { beginnerGuideData: { isShowRefreshBubblePop: 'close' } }

/** A role as the TA tab stores it. */
const cardOf = (r: (typeof SYSTEM_ROLES)[number] | (typeof SEED_CUSTOM_ROLES)[number], stage: number | null) => ({
  ...r,
  favorites: r.favorites.split(/[,，]/),
  introduceImages: r.introduceImages ? r.introduceImages.split(',') : [],
  relationalStage: stage,
})
/**
 * Stage 4 is the stage that has the chat button.
 */
const SYSTEM1 = cardOf(SYSTEM_ROLES[0], 4)
const CUSTOM = cardOf(SEED_CUSTOM_ROLES[0], 3)

async function control(standin: Standin, path: string, body: object) {
  const res = await fetch(`${standin.url}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok, await res.clone().text()).toBe(true)
  return res.json() as Promise<{ items?: { id: string; sceneDialogueId: number; phaseId: number }[] }>
}
/**
 * Sets the scene list that the registered user has with one role. The returned items carry the
 * record ids, which differ in kind from the scene ids passed in.
 */
const scenesOf = (standin: Standin, femaleId: string, body: object) =>
  control(standin, '/scene/progress', { userId: REGISTERED.userInfo.id, femaleId, ...body })
const relation = (standin: Standin, femaleIpId: string, relationalStage: number | null) =>
  control(standin, '/female/relation', { userId: REGISTERED.userInfo.id, femaleIpId, relationalStage })

/**
 * Collects the locators under the active page. Locators look their elements up again on each use,
 * so the result outlasts a redraw of the list.
 */
function detail(page: Page) {
  const root = activePage(page)
  return {
    root,
    phases: root.getByTestId('phase'),
    items: root.getByTestId('scene-item'),
    phase: (n: number) => root.locator(`[data-testid="phase"][data-phase="${n}"]`),
    bubble: root.getByTestId('refresh-bubble'),
    about: root.getByRole('tab', { name: '关于TA' }),
  }
}

/**
 * The extra storage replaces the default instead of adding to it: passing {} opens the page
 * without the guide mark. It is spread last, so it also wins over the registered user's own keys.
 */
async function openDetail(app: App, page: Page, role: object, extra: Record<string, unknown> = GUIDE_DONE, query = '') {
  await app.open(DETAIL + query, { storage: { ...REGISTERED, swiperFemaleIpInfo: role, ...extra } })
  return detail(page)
}

test.describe('the role scenes', () => {
  test('no list yet: one creation, a reload and the list; a premise with two "【A】" names the role twice', async ({ page, app, standin }) => {
    const d = await openDetail(app, page, SYSTEM1)
    await expect(d.items).toHaveCount(9)
    expect(await standin.log({ path: CREATE })).toHaveLength(1)
    // The first load finds no list, and the second fetches what the creation made.
    expect((await standin.log({ path: GET })).length).toBe(2)
    await expect(d.phases).toHaveCount(3)

    // The creation is random, so the list is now set to known scenes; the first one has a premise
    // with the placeholder in two places.
    await scenesOf(standin, 'system1', { sceneIds: [3, 5, 9] })
    const again = await openDetail(app, page, SYSTEM1)
    const premise = again.items.first()
    // Replacing only the first placeholder would leave the second "【A】" in the text.
    await expect(premise).toContainText('朋友的生日聚会上，你被安排坐在林小雨旁边，大家都在玩游戏，林小雨看起来有些拘谨。')
  })

  for (const size of [
    { width: 390, height: 844 },
    { width: 375, height: 667 },
  ]) {
    test(`at ${size.width} px wide the shifted second card keeps clear of the screen's edge`, async ({ page, app }) => {
      await page.setViewportSize(size)
      const d = await openDetail(app, page, SYSTEM1)
      const second = d.phase(1).getByTestId('scene-item').nth(1)
      // boundingBox gives null for an element that is not visible and does not retry, so the wait
      // has to come first.
      await expect(second).toBeVisible()
      const [first, shifted] = [(await d.phase(1).getByTestId('scene-item').first().boundingBox())!, (await second.boundingBox())!]
      expect(shifted.x).toBeGreaterThan(first.x)
      // At least 8 px stay free on the right: the card must end by 382 px on the 390 px screen and
      // by 367 px on the 375 px one.
      expect(shifted.x + shifted.width).toBeLessThanOrEqual(size.width - 8)
    })
  }

  test('an empty list shows three empty phases and creates nothing; a failed load changes nothing', async ({ page, app, standin }) => {
    // An empty list is an answer in its own right, unlike the missing list in the first test,
    // which leads to a creation.
    await scenesOf(standin, 'system1', { list: 'empty' })
    const d = await openDetail(app, page, SYSTEM1)
    await expect(d.phases).toHaveCount(3)
    await expect(d.phases).toContainText(['破冰相识换一批', '邀约相见换一批', '甜蜜相恋换一批'])
    await expect(d.items).toHaveCount(0)
    // A request that must not happen cannot be polled for, so the page gets time to send one
    // before the log is read.
    await page.waitForTimeout(300)
    expect(await standin.log({ path: CREATE })).toHaveLength(0)

    // The server does have scenes here, so the zero items below come from the failed load and not
    // from an empty list.
    await scenesOf(standin, 'system1', { sceneIds: [1, 5] })
    await standin.fault({ path: GET, code: 500, msg: '服务繁忙' })
    const failed = await openDetail(app, page, SYSTEM1)
    await expect(failed.phases).toHaveCount(3)
    await page.waitForTimeout(300)
    await expect(failed.items).toHaveCount(0)
    expect(await standin.log({ path: CREATE })).toHaveLength(0)
  })

  test('at stage 4 the chat button opens the sweet chat; at 1 to 3 there is none', async ({ page, app, standin }) => {
    const d = await openDetail(app, page, SYSTEM1)
    await d.root.getByRole('button', { name: '甜蜜陪伴' }).click()
    // This is a different page from the role scene chat, though both paths end in chatIndex.
    await expect.poll(() => app.topRoute()).toBe('pages/tainCamp/chatIndex')
    for (const stage of [1, 2, 3]) {
      // The server's relation and the stored card get the same stage, so the two sources agree.
      await relation(standin, 'system2', stage)
      const other = await openDetail(app, page, cardOf(SYSTEM_ROLES[1], stage))
      // Wait for the list first: a count of zero buttons would also pass on a page that has not
      // drawn yet.
      await expect(other.items.first()).toBeVisible()
      await expect.poll(async () => ((await app.storage('swiperFemaleIpInfo')) as { relationalStage: number }).relationalStage).toBe(stage)
      await expect(other.root.getByRole('button', { name: '甜蜜陪伴' })).toHaveCount(0)
    }
  })

  test('at stage 1 a phase-2 scene only says "进展太快啦!" and stores nothing', async ({ page, app, standin }) => {
    await relation(standin, 'system2', 1)
    // Scenes 1 and 5 leave exactly one item in phase 2, so the click below has a single target.
    await scenesOf(standin, 'system2', { sceneIds: [1, 5] })
    const d = await openDetail(app, page, cardOf(SYSTEM_ROLES[1], 1))
    await d.phase(2).getByTestId('scene-item').click()
    const lock = d.root.getByTestId('lock-dialog')
    await expect(lock).toContainText('进展太快啦!')
    await expect(lock).toContainText('还没有跟你熟悉到这一步喔~ 先与我破冰相识吧')
    expect(await app.storage('scene')).toBe('')
    expect(await app.topRoute()).toBe(DETAIL)
    await lock.getByRole('button', { name: '我知道了' }).click()
    await expect(lock).toHaveCount(0)
  })

  // A built-in role sends its own id as femaleIpId, while a custom role sends 'mode' there and is
  // known only by femaleId. The query must travel on to the chat page.
  for (const [name, role, femaleIpId, query] of [
    ['a built-in role', SYSTEM1, 'system1', ''],
    ['a custom role, from the me tab', CUSTOM, 'mode', '?isMyPage=1'],
  ] as const) {
    test(`${name}: an open scene is stored for the role scene chat, which opens; about 2 s later the list reloads`, async ({
      page,
      app,
      standin,
    }) => {
      await scenesOf(standin, role.id, { sceneIds: [2, 6] })
      const d = await openDetail(app, page, role, GUIDE_DONE, query)
      await expect(d.items).toHaveCount(2)
      await page.clock.install()
      // From here timers fire only through runFor, which makes the reload's delay exact.
      await holdClock(page)
      // Counted before the tap, so the reload shows up as one more whatever came before.
      const loads = (await standin.log({ path: GET })).length
      await d.items.first().click()
      // Lets the short timers after the tap run, while staying far from the 2 s reload.
      await page.clock.runFor(10)
      await expect.poll(() => app.topRoute()).toBe(SCENE_CHAT)
      expect((await app.stack()).at(-1)!.query).toEqual(query ? { isMyPage: '1' } : {})
      const scene = (await app.storage('scene')) as Record<string, unknown>
      expect(scene).toMatchObject({
        id: 2,
        sceneDialogueId: 2,
        femaleIpId,
        femaleId: role.id,
        femaleName: role.name,
        name: '健身房搭讪',
        phaseId: 1,
        phaseName: '破冰认识',
      })
      // 10 + 1900 ms is still under 2 s, so no reload yet; the next 200 ms bring the total to 2110
      // ms and must bring exactly one.
      await page.clock.runFor(1_900)
      expect((await standin.log({ path: GET })).length).toBe(loads)
      await page.clock.runFor(200)
      await expect.poll(async () => (await standin.log({ path: GET })).length).toBe(loads + 1)
    })
  }

  test('"换一批" sends the phase’s scenes not won ("" when all are) and reloads', async ({ page, app, standin }) => {
    // Status 0 counts as won here. Scene 1 without a status and scene 3 with status 1 are not won,
    // so phase 1 sends those two; scenes 5 and 6 are both won, so phase 2 sends an empty string.
    const { items } = await scenesOf(standin, 'system1', { sceneIds: [1, 2, 3, 5, 6], statuses: { 2: 0, 3: 1, 5: 0, 6: 0 } })
    // The refresh request takes record ids, so scene numbers are mapped through the items the
    // server returned.
    const id = (scene: number) => items!.find((i) => i.sceneDialogueId === scene)!.id
    const d = await openDetail(app, page, SYSTEM1)
    await expect(d.items).toHaveCount(5)
    await d.phase(1).getByRole('button', { name: '换一批' }).click()
    // The whole list of requests is compared, so a refresh sent twice fails as well.
    await expect.poll(async () => (await standin.log({ path: REFRESH })).map((e) => e.query.ids)).toEqual([[id(1), id(3)].join(',')])
    // One load on opening and one after the refresh; the second refresh makes it three.
    await expect.poll(async () => (await standin.log({ path: GET })).length).toBe(2)
    await d.phase(2).getByRole('button', { name: '换一批' }).click()
    await expect.poll(async () => (await standin.log({ path: REFRESH })).map((e) => e.query.ids)).toEqual([[id(1), id(3)].join(','), ''])
    await expect.poll(async () => (await standin.log({ path: GET })).length).toBe(3)
  })
})

test.describe('about TA', () => {
  test('mixed commas give three chips; built-in roles show no "管理角色"', async ({ page, app }) => {
    // One ASCII comma and one full-width comma: splitting on a single kind would give two chips
    // instead of three.
    const d = await openDetail(app, page, { ...SYSTEM1, characterSetting: '温柔,慢热，细腻' })
    await d.about.click()
    await expect(d.root.getByTestId('trait-chip')).toHaveText(['温柔', '慢热', '细腻'])
    await expect(d.root.getByTestId('hobby-chip')).toHaveText(['咖啡', '摄影', '猫', '旅行'])
    await expect(d.root.getByText('生日：2001-04-12')).toBeVisible()
    await expect(d.root.getByRole('button', { name: '管理角色' })).toHaveCount(0)
  })

  test('"编辑资料" opens the form filled in; a delete goes to the TA tab without the role; a refused one stays', async ({ page, app, standin }) => {
    const d = await openDetail(app, page, CUSTOM)
    await d.about.click()
    await d.root.getByRole('button', { name: '管理角色' }).click()
    await d.root.getByRole('button', { name: '编辑资料' }).click()
    await expect.poll(() => app.topRoute()).toBe('pages/simulatedLove/index')
    expect((await app.stack()).at(-1)!.query).toEqual({ id: '200001' })
    await expect(activePage(page).getByRole('textbox', { name: '昵称' }).or(activePage(page).locator('input').first())).toHaveValue('小鹿')
    // A back from the form asks before the typed form is dropped.
    await page.evaluate(() => window.__kestrane!.nav.navigateBack())
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topRoute()).toBe(DETAIL)

    // The fault is used up by one request, so the second delete below goes through.
    await standin.fault({ path: '/app/female/del', code: 500, msg: '删除失败了', times: 1 })
    await d.root.getByRole('button', { name: '删除角色' }).click()
    await expect(d.root.getByTestId('tip-content')).toHaveText('角色删除操作不可撤销，请谨慎考虑。确定要继续删除此角色吗？')
    // Names match by substring unless exact is set, and "删除" is also part of "删除角色".
    await d.root.getByRole('button', { name: '删除', exact: true }).click()
    // Wait until the refused request has been made; otherwise the route check could pass before
    // the delete was even tried.
    await expect.poll(async () => (await standin.log({ path: '/app/female/del' })).length).toBe(1)
    // The dialog's button ignores a second tap within 500 ms.
    await page.waitForTimeout(550)
    expect(await app.topRoute()).toBe(DETAIL)

    await d.root.getByRole('button', { name: '删除角色' }).click()
    await d.root.getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => app.topRoute()).toBe('pages/she/index')
    // The log still holds the refused delete, so the last entry is the one that succeeded.
    const [del] = (await standin.log({ path: '/app/female/del' })).slice(-1)
    expect(del.body).toEqual({ id: '200001' })
    await expect(activePage(page).getByTestId('ta-card')).toHaveCount(6)
  })
})

test('the guide bubble: at once on the first visit, later after 7 s without an operation, and an operation closes it', async ({ page, app }) => {
  // Installed before the page opens, so that the page's own timers run on this clock.
  await page.clock.install()
  const d = await openDetail(app, page, SYSTEM1, {})
  await expect(d.bubble).toBeVisible()
  // The first visit leaves this mark, and the second visit then takes the delayed path.
  expect(await app.storage('beginnerGuideData')).toMatchObject({ isShowRefreshBubblePop: 'close' })
  await d.bubble.getByRole('button', { name: '关闭气泡' }).click()
  await expect(d.bubble).toHaveCount(0)

  const later = await openDetail(app, page, SYSTEM1, {})
  await expect(later.items.first()).toBeVisible()
  await expect(later.bubble).toHaveCount(0)
  await holdClock(page)
  // Time spent between loading and holding the clock also counts towards the 7 s, so the first
  // step stops 2 s short. 5000 + 2100 ms is then past the limit in any case.
  await page.clock.runFor(5_000)
  await expect(later.bubble).toHaveCount(0)
  await page.clock.runFor(2_100)
  await expect(later.bubble).toBeVisible()
  // Going to the other tab and back proves that the bubble was closed, not merely hidden with its
  // tab.
  await later.about.click()
  await later.root.getByRole('tab', { name: '我和TA' }).click()
  await expect(later.bubble).toHaveCount(0)
})
