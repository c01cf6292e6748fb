/*
 * Opens the app without a route and expects home as the active, visible page.
 */
import { activePage, expect, test } from './fixtures'

test('opening the app shows the lines tab', async ({ page, app }) => {
  await app.open()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/home')
  await expect(page.locator('[data-page="pages/index/home"][data-active]')).toBeVisible()
})
