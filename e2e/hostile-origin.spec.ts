import { expect, test } from './fixtures'

// Another site tries to show the app inside its own page: the app refuses to be framed.

test('a page on another origin cannot frame the app', async ({ page, standin }) => {
  await page.route('http://other.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${standin.url}/" width="390" height="844"></iframe>` }),
  )
  await page.goto('http://other.example/')
  const frameUrl = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url() ?? ''
  // The browser puts its own error page in the frame in place of the app.
  await expect.poll(frameUrl).toMatch(/^chrome-error:/)
  const frame = page.frames().find((f) => f !== page.mainFrame())!
  expect(await frame.evaluate(() => (window as { __kestrane?: unknown }).__kestrane !== undefined).catch(() => false)).toBe(false)
})
