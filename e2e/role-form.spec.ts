import { fileURLToPath } from 'node:url'
import { activePage, expect, test, toasts } from './fixtures'
import { REGISTERED } from './backend'
import { swipe } from './touch'
import { SEED_USERS } from '../standin/store.ts'

/**
 * Signs in as the second seeded user by storing its token and user record, with no login on the
 * way.
 */
const GUEST = { token: SEED_USERS[1].token, userInfo: SEED_USERS[1].user }

// Creating a TA role in the role form: picture, fields, sliders, tags,
// relation and goal, the save and its task, and the validation on the way.

const FORM = 'pages/simulatedLove/index'
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const PHOTO = fileURLToPath(new URL('./files/photo.jpg', import.meta.url))

// The third value lists the task names expected in the log; an empty list means that nothing may
// be recorded. It also chooses the wording of the test's title.
for (const [who, storage, recorded] of [
  ['a user with the task to do', GUEST, ['NEW_CHARACTER_CREATION']],
  ['a user who has done the task', REGISTERED, []],
] as const) {
  test(`${who}: a new role is created with the exact body, "操作成功" shows, the TA tab opens, the task ${recorded.length ? 'is recorded once' : 'is not recorded'}`, async ({
    page,
    app,
    standin,
  }) => {
    await app.open(FORM, { storage })
    const root = activePage(page)
    await expect(root.getByTestId('title-text')).toHaveText('创建梦中人')

    // Nothing is checked before there is a picture.
    await root.getByRole('button', { name: '创建' }).click()
    await expect.poll(() => toasts(page)).toContain('请上传头像')
    // No name check was sent, so the missing picture stopped the form before any request.
    expect(await standin.log({ path: '/app/api/nicknameDetectionPro' })).toHaveLength(0)

    // The wait starts before the click, because the chooser event could otherwise fire with nobody
    // listening. It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await root.getByTestId('role-picture').click()
    await (await chooser).setFiles(PHOTO)
    await expect(root.getByRole('img', { name: 'TA的头像' })).toBeVisible()

    await root.getByLabel('TA的名字').fill('小雨')
    await root.getByLabel('TA的生日').click()
    // Confirming the picker untouched takes the date it opens on, which is the value expected
    // next.
    await page.getByRole('button', { name: '确认' }).click()
    await expect(root.getByLabel('TA的生日')).toHaveValue('2000-01-01')
    await root.getByRole('radio', { name: '女' }).click()
    await expect(root.getByTestId('custom-slider').first()).toBeVisible()

    // Three tags each is the lower end of the accepted 3 to 4.
    for (const [control, tags] of [
      ['添加爱好标签', ['旅行探店', '摄影记录', '阅读爱好者']],
      ['添加性格标签', ['温柔体贴', '独立自信', '知性优雅']],
    ] as const) {
      await root.getByRole('button', { name: control }).click()
      const sheet = page.getByTestId('tag-sheet')
      for (const tag of tags) await sheet.getByRole('button', { name: tag }).click()
      await sheet.getByRole('button', { name: '确定' }).click()
      // Both tag kinds use the same test id for their sheet, so the first must be gone before the
      // second is opened.
      await expect(sheet).toBeHidden()
    }
    await root.getByRole('radio', { name: '恋爱中' }).click()
    // The relation limits the goals on offer: with "恋爱中" chosen, "搭讪" is no longer there to pick.
    await expect(root.getByRole('radio', { name: '搭讪' })).toHaveCount(0)
    await root.getByRole('radio', { name: '结婚' }).click()

    await standin.clearLog()
    await root.getByRole('button', { name: '创建' }).click()
    await expect.poll(() => toasts(page)).toContain('操作成功')
    await expect.poll(() => app.topRoute()).toBe('pages/she/index')
    const [save] = await standin.log({ path: '/app/female/saveOrUpdate' })
    // Height and weight are the sliders' starting values, as nothing moved them. The character
    // tags go out twice, as a list and as a comma-joined string, while the hobbies go out only
    // joined.
    expect(save.body).toMatchObject({
      name: '小雨',
      birthday: '2000-01-01',
      height: '160cm',
      weight: '50kg',
      favorites: '旅行探店,摄影记录,阅读爱好者',
      characters: ['温柔体贴', '独立自信', '知性优雅'],
      characterSetting: '温柔体贴,独立自信,知性优雅',
      relationalStage: 4,
      goalStage: 4,
      sex: 1,
      description: '',
      isSystem: 0,
      generateStage: '2,3',
      logo: expect.stringMatching(/^http/),
    })
    // An age worked out from a birthday rises with the calendar, so only a lower bound can be
    // fixed.
    expect((save.body as { age: number }).age).toBeGreaterThanOrEqual(26)
    // The checks ran in their order, the introduction's not at all (it is empty).
    expect(await standin.log({ path: '/app/api/commentDetectionPro' })).toHaveLength(0)
    await expect
      .poll(async () => (await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).map((e) => e.query.enumField))
      .toEqual([...recorded])
    // With an empty expectation the poll above passes on its first look. The pause gives a late or
    // repeated record time to arrive before the count is taken again.
    await page.waitForTimeout(600)
    expect((await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).length).toBe(recorded.length)
  })
}

test('a form with missing fields says "格式不正确" with each field’s message and sends nothing', async ({ page, app, standin }) => {
  await app.open(FORM, { storage: REGISTERED })
  const root = activePage(page)
  // Without a picture the form would stop at that message and never show those of the fields.
  const chooser = page.waitForEvent('filechooser')
  await root.getByTestId('role-picture').click()
  await (await chooser).setFiles(PHOTO)
  await expect(root.getByRole('img', { name: 'TA的头像' })).toBeVisible()
  // One character is below the minimum of two, so the name fails on its length and not for being
  // empty.
  await root.getByLabel('TA的名字').fill('雨')
  await root.getByRole('button', { name: '创建' }).click()
  await expect.poll(() => toasts(page)).toContain('格式不正确')
  await expect(root.getByText('姓名由2-6个英文或中文组成')).toBeVisible()
  // One message for the hobbies and one for the character tags.
  await expect(root.getByText('请选择3~4个标签')).toHaveCount(2)
  await expect(root.getByText('必填项!')).toHaveCount(3)
  expect(await standin.log({ path: '/app/female/saveOrUpdate' })).toHaveLength(0)
})

test('the height slider follows a drag of its thumb, and editing a stored role keeps its relation and goal and sends its id', async ({
  page,
  app,
  standin,
}) => {
  // The role as the edit form reads it from storage: the hobbies are already a list, the character
  // tags still one string.
  const stored = {
    id: '200001',
    isSystem: 0,
    name: '小鹿',
    logo: `${standin.url}/image/default-user-logo.png`,
    sex: 1,
    birthday: '2000-08-08',
    height: '165cm',
    weight: '50kg',
    favorites: ['旅行探店', '摄影记录', '阅读爱好者'],
    characterSetting: '温柔体贴,独立自信,知性优雅',
    relationalStage: 3,
    goalStage: 3,
    description: '',
  }
  await app.open(`${FORM}?id=200001`, { storage: { ...REGISTERED, swiperFemaleIpInfo: stored } })
  const root = activePage(page)
  await expect(root.getByTestId('title-text')).toHaveText('编辑梦中人')
  await expect(root.getByLabel('TA的名字')).toHaveValue('小鹿')
  // Only the stored relation and goal are offered, so an edit cannot change them.
  await expect(root.getByRole('radiogroup', { name: '我和TA的关系' }).getByRole('radio')).toHaveText(['追求中'])
  await expect(root.getByRole('radiogroup', { name: '我想和TA' }).getByRole('radio')).toHaveText(['恋爱'])

  const thumb = root.getByTestId('custom-slider-thumb').first()
  await expect(thumb).toBeVisible()
  const box = (await thumb.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The drag goes far past the end of the track, so the value must stop at the maximum of 200. The
  // steps send moves in between, as a real drag does.
  await page.mouse.move(box.x + box.width / 2 + 400, box.y + box.height / 2, { steps: 5 })
  await page.mouse.up()
  await expect(root.getByText('身高 200cm')).toBeVisible()

  await standin.clearLog()
  await root.getByRole('button', { name: '修改' }).click()
  await expect.poll(() => toasts(page)).toContain('操作成功')
  const [save] = await standin.log({ path: '/app/female/saveOrUpdate' })
  expect(save.body).toMatchObject({ id: '200001', height: '200cm', relationalStage: 3, goalStage: 3, generateStage: '1,2,3' })
  await page.waitForTimeout(600)
  expect(await standin.log({ path: '/app/userTaskSetting/recordTaskOnceComplete' })).toHaveLength(0)
})

test('the sliders scale a finger drag by the track they draw, and the thumb stays on the track at the top of the range', async ({ page, app }) => {
  await app.open(FORM, { storage: REGISTERED })
  const root = activePage(page)
  const slider = root.getByTestId('custom-slider').first()
  const thumb = slider.getByTestId('custom-slider-thumb')
  await expect(thumb).toBeVisible()
  await expect(root.getByText('身高 160cm')).toBeVisible()
  // A 60 px swipe moves the value from 160 to 179. A scale not taken from the drawn track width
  // would end on another number.
  await swipe(page, thumb, 60)
  await expect(root.getByText('身高 179cm')).toBeVisible()
  // Another 400 px would overshoot, so the value is held at 200.
  await swipe(page, thumb, 400)
  await expect(root.getByText('身高 200cm')).toBeVisible()
  // Once the pressed thumb has shrunk back.
  await page.waitForTimeout(300)
  const [track, knob] = [(await slider.boundingBox())!, (await thumb.boundingBox())!]
  // Half a pixel is allowed for fractional layout positions.
  expect(knob.x + knob.width).toBeLessThanOrEqual(track.x + track.width + 0.5)
})

test('the system back asks "温馨提示" as the title bar arrow does; "取消" stays, "确定" leaves', async ({ page, app }) => {
  // Starts on the TA tab so that the form has a page to go back to, with the guide popups marked
  // as closed so that they do not cover it.
  await app.open('pages/she/index', {
    storage: { ...REGISTERED, beginnerGuideData: { isShowFirstLoginPop: 'close', isShowSheBubblePop: 'close', isShowBubblePop: 'close' } },
  })
  await page.evaluate(() => window.__kestrane!.nav.navigateTo('/pages/simulatedLove/index'))
  await expect.poll(() => app.topRoute()).toBe(FORM)
  await activePage(page).getByLabel('TA的名字').fill('小雨')
  await page.goBack()
  await expect(page.getByRole('dialog')).toContainText('温馨提示')
  await page.getByRole('button', { name: '取消' }).click()
  expect(await app.topRoute()).toBe(FORM)
  // The typed name is still there, so cancelling kept the form as it was and did not reopen an
  // empty one.
  await expect(activePage(page).getByLabel('TA的名字')).toHaveValue('小雨')
  // A second back must ask again, so one cancelled back does not use up the guard.
  await page.goBack()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => app.topRoute()).toBe('pages/she/index')
})
