// Renders the drawings to PNG at 2x, transparent: assets-src/images/*.svg to the
// app's public/static/images/ (assets-src/static/*.svg to public/static/), assets-src/standin-image/*.svg (pictures with words,
// which the stand-in cannot draw itself) to the stand-in's standin/public/image/.
// Run by hand after editing a drawing: npx tsx scripts/draw-images.ts [name.svg ...]
// Subfolders are kept (v3.0.0/x.svg -> v3.0.0/x.png); names given render only those.
// A drawing named x.webp.svg becomes x.webp (the map pictures), x.jpg.svg becomes x.jpg.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SETS = [
  { srcDir: join(root, 'assets-src/images'), outDir: join(root, 'public/static/images') },
  { srcDir: join(root, 'assets-src/static'), outDir: join(root, 'public/static') },
  { srcDir: join(root, 'assets-src/standin-image'), outDir: join(root, 'standin/public/image') },
]
const SCALE = 2

function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: set CHROME_PATH')
}

function nominalSize(svg: string, file: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\swidth="(\d+)"/.exec(open)?.[1])
  const height = Number(/\sheight="(\d+)"/.exec(open)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${file}: <svg> needs integer width and height`)
  return { width, height }
}

/** Re-encodes a rendered PNG through the browser's canvas. */
async function reencode(page: Page, png: Buffer, type: 'image/webp' | 'image/jpeg'): Promise<Buffer> {
  const data = await page.evaluate(
    async ({ b64, type }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL(type, 0.86).split(',')[1]
    },
    { b64: png.toString('base64'), type },
  )
  return Buffer.from(data, 'base64')
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const jobs = SETS.flatMap(({ srcDir, outDir }) =>
    readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f)))
      .sort()
      .map((file) => ({ file, srcDir, outDir })),
  )
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE })
    const page = await context.newPage()
    for (const { file, srcDir, outDir } of jobs) {
      const svg = readFileSync(join(srcDir, file), 'utf8')
      const { width, height } = nominalSize(svg, file)
      await page.setViewportSize({ width: width + 16, height: height + 16 })
      // The SVG is loaded as an image so nothing in it can script the page.
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<img id="art" src="${src}" width="${width}" height="${height}" style="display:block"></body></html>`,
      )
      const art = page.locator('#art')
      await art.evaluate((img: HTMLImageElement) => img.decode())
      const kind = file.endsWith('.webp.svg') ? 'image/webp' : file.endsWith('.jpg.svg') ? 'image/jpeg' : null
      const out = join(outDir, kind ? file.replace(/\.svg$/, '') : file.replace(/\.svg$/, '.png'))
      mkdirSync(dirname(out), { recursive: true })
      const png = await art.screenshot({ omitBackground: !kind || kind === 'image/webp', animations: 'disabled' })
      writeFileSync(out, kind ? await reencode(page, png, kind) : png)
      console.log(`${file} -> ${out.slice(root.length + 1)} (${width * SCALE}x${height * SCALE})`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
