/*
 * Finds a Chromium binary and supplies the command-line switches and phone context options that go
 * with it. Nothing touches the disk until a lookup is called; findChromium reports a miss as
 * undefined, and chromiumPath turns that miss into an error.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file: string): boolean {
  // statSync throws for a missing path, so absence ends in the catch; isFile rules out
  // directories, which can carry the execute bit too.
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROME_PATH, else the first `chromium` / `chromium-browser` on PATH; undefined when neither. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // Taken as given, without the executable check; an empty value counts as unset.
  if (env.CHROME_PATH) return env.CHROME_PATH
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  // Names are the outer loop, so `chromium` in the last directory still beats `chromium-browser`
  // in the first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) {
    throw new Error('Chromium not found: install it with `sudo apt-get install chromium fonts-noto-cjk` or set CHROME_PATH')
  }
  return found
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** Browser context options of the phone the app is tested and measured on. */
export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: IPHONE_SAFARI,
}
