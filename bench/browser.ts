import { createServer } from 'node:net'
import { chromium, type BrowserContext } from '@playwright/test'
import { chromiumArgs, chromiumPath, phone } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'

export interface BenchBrowser {
  /** Where the stand-in serves the built app. */
  url: string
  /** A fresh context on the phone the app is measured on. */
  phoneContext(): Promise<BrowserContext>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

/** Runs `measure` against a stand-in serving the build in `distDir` and a Chromium of its own, both stopped afterwards. */
export async function withBrowser<T>(distDir: string, measure: (env: BenchBrowser) => Promise<T>): Promise<T> {
  const standin = await startStandin(await freePort(), { distDir })
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    try {
      return await measure({ url: standin.url, phoneContext: () => browser.newContext(phone) })
    } finally {
      await browser.close()
    }
  } finally {
    await standin.stop()
  }
}
