/*
 * Tests the answer feedback sheet through the window.__feedback handle of its host page. Each test
 * loads the page anew with a fake clock, opens the sheet with an answer, acts through the locator
 * helpers, and then reads the toast and analytics records gathered in window.__kestrane. The
 * records pile up within one page, so checks on a later submission must pick it by position or
 * count.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The answer feedback sheet on its test-only host page (harness/feedback-popup.ts).

declare global {
  interface Window {
    __feedback?: { open(message: string, pageName?: string): void; readonly shown: boolean }
  }
}

async function openHarness(page: Page) {
  // Installed before the page loads, so that the page's own timers run on the fake clock and
  // runFor can move them forward.
  await page.clock.install()
  await page.goto('/harness/feedback-popup.html')
  await expect.poll(() => page.evaluate(() => window.__kestrane?.ready === true)).toBe(true)
}

/**
 * A missing page name crosses into the browser as null and becomes undefined again there, so open
 * sees an omitted argument. The report then carries 'AI达人聊天页面'.
 */
const openSheet = (page: Page, message: string, pageName?: string) =>
  page.evaluate(([m, p]) => window.__feedback!.open(m!, p ?? undefined), [message, pageName ?? null])

const shown = (page: Page) => page.evaluate(() => window.__feedback!.shown)

/**
 * The kind is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test.
 */
const records = (page: Page, kind: string) => page.evaluate((k) => window.__kestrane!.records.filter((r) => r.kind === k), kind)

const sheet = (page: Page) => page.getByTestId('feedback-popup')
const text = (page: Page) => sheet(page).locator('textarea')
const submit = (page: Page) => sheet(page).getByRole('button', { name: '提交反馈' })

test.describe('answer feedback sheet', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page)
  })

  test('refuses an empty text and reports nothing', async ({ page }) => {
    await openSheet(page, '第一条回答')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByText('反馈', { exact: true })).toBeVisible()
    await expect(text(page)).toHaveAttribute('placeholder', '更多的建议与意见...')
    await sheet(page).getByText('废话太多').click()
    await submit(page).click()
    expect(await records(page, 'toast')).toEqual([expect.objectContaining({ title: '请输入有效内容！', icon: 'error', duration: 1000 })])
    expect(await records(page, 'analytics')).toEqual([])
    // Twice the delay after which a successful submission closes the sheet, so a close wrongly
    // scheduled by the refusal would show here.
    await page.clock.runFor(2000)
    await expect(sheet(page)).toBeVisible()
  })

  test('reports ai_reply_evaluation with its five fields, then closes 1 s later', async ({ page }) => {
    await openSheet(page, '可以约她周末去看展。<br>记得提前订票')
    await sheet(page).getByText('没有帮助').click()
    await sheet(page).getByText('格式不符合要求').click()
    // A chip is replaced, never unchosen.
    await sheet(page).getByText('格式不符合要求').click()
    // The second click on the same chip leaves it pressed, while the chip chosen earlier has been
    // released.
    await expect(sheet(page).getByRole('button', { name: '格式不符合要求' })).toHaveAttribute('aria-pressed', 'true')
    await expect(sheet(page).getByRole('button', { name: '没有帮助' })).toHaveAttribute('aria-pressed', 'false')
    await text(page).fill('回答太笼统了')
    await submit(page).click()

    // One record is expected, and its fields are compared as a whole, so an additional field with
    // a value would fail. The `<br>` of the answer is reported unchanged.
    expect(await records(page, 'analytics')).toEqual([
      expect.objectContaining({
        event: 'ai_reply_evaluation',
        fields: {
          ai_great_answer: 1,
          ai_reply_page_name: 'AI达人聊天页面',
          ai_menter_reply_suggest_type: '格式不符合要求',
          ai_menter_reply_suggest_user_message: '回答太笼统了',
          ai_reply_text: '可以约她周末去看展。<br>记得提前订票',
        },
      }),
    ])
    expect(await records(page, 'toast')).toEqual([expect.objectContaining({ title: '提交成功！', icon: 'success', duration: 1000 })])
    // Still shown right after the submission; only the passing of the 1000 ms hides it.
    expect(await shown(page)).toBe(true)
    await page.clock.runFor(1000)
    expect(await shown(page)).toBe(false)
    await expect(sheet(page)).toBeHidden()

    // The next thumbs-down finds the same reason and text, with the new answer.
    await openSheet(page, '第二条回答', '解读TA的潜台词')
    // Closing does not clear the form: reason and text survive, while the answer and page name
    // come from the new open call.
    await expect(text(page)).toHaveValue('回答太笼统了')
    await expect(sheet(page).getByRole('button', { name: '格式不符合要求' })).toHaveAttribute('aria-pressed', 'true')
    await submit(page).click()
    // Index 1, because the record of the first submission is still at index 0.
    const second = (await records(page, 'analytics'))[1]
    expect(second.fields).toMatchObject({
      ai_reply_page_name: '解读TA的潜台词',
      ai_reply_text: '第二条回答',
      ai_menter_reply_suggest_type: '格式不符合要求',
    })
  })

  test('without a reason the type is empty, and blanks count as typed', async ({ page }) => {
    await openSheet(page, '回答')
    await text(page).fill('   ')
    await submit(page).click()
    const [event] = await records(page, 'analytics')
    // Three spaces pass the check that refuses an empty text, and they are reported untrimmed.
    expect(event.fields).toMatchObject({ ai_menter_reply_suggest_type: '', ai_menter_reply_suggest_user_message: '   ' })
  })

  test('two submissions in a row report twice and close once', async ({ page }) => {
    await openSheet(page, '回答')
    await text(page).fill('不对')
    await submit(page).click()
    await submit(page).click()
    expect(await records(page, 'analytics')).toHaveLength(2)
    // The first second closes the sheet. The next one gives a timer left by the other submission
    // time to fire, and the sheet must stay hidden; an action that toggled it would fail here.
    await page.clock.runFor(1000)
    await expect(sheet(page)).toBeHidden()
    await page.clock.runFor(1000)
    expect(await shown(page)).toBe(false)
  })

  test('the close picture hides the sheet without reporting', async ({ page }) => {
    await openSheet(page, '回答')
    await text(page).fill('写了但没提交')
    const close = sheet(page).getByTestId('feedback-close')
    await expect(close).toHaveAttribute('src', /\/image\/close1\.png$/)
    await close.click()
    await expect(sheet(page)).toBeHidden()
    // The text had been typed, yet closing this way sends none of it.
    expect(await records(page, 'analytics')).toEqual([])
  })

  test('the text stops at 200 characters', async ({ page }) => {
    await openSheet(page, '回答')
    await text(page).fill('好'.repeat(250))
    await expect(text(page)).toHaveValue('好'.repeat(200))
  })
})
