// Records the built-in roles' card videos for the stand-in (standin/public/video/<id>.mp4):
// a short looping clip drawn on a canvas and recorded by Chromium as WebM, which
// the browser plays whatever the file's name says. Run by hand after a change:
// npx tsx scripts/record-card-videos.ts
import { writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROLES: [string, string, string][] = [
  ['system1', '#f7a8c4', '#8f6ae8'],
  ['system2', '#ffc38a', '#e0607e'],
  ['system3', '#9fd8f5', '#6a7ae8'],
  ['system4', '#8fd3b0', '#2f7f9e'],
  ['system5', '#9ec5ff', '#3d4fc7'],
  ['system6', '#c9b6f2', '#4b3a8f'],
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas width="240" height="320"></canvas>')
  for (const [id, from, to] of ROLES) {
    // Plain script text: the bundler's helpers do not exist in the page.
    const bytes = (await page.evaluate(`new Promise((done, fail) => {
      const canvas = document.querySelector('canvas')
      const ctx = canvas.getContext('2d')
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      recorder.onerror = () => fail(new Error('recording failed'))
      recorder.onstop = async () => done([...new Uint8Array(await new Blob(chunks).arrayBuffer())])
      const start = performance.now()
      const draw = () => {
        const t = (performance.now() - start) / 2000
        const g = ctx.createLinearGradient(0, 0, 240, 320)
        g.addColorStop(0, ${JSON.stringify(from)})
        g.addColorStop(1, ${JSON.stringify(to)})
        ctx.fillStyle = g
        ctx.fillRect(0, 0, 240, 320)
        ctx.fillStyle = 'rgba(255,255,255,0.35)'
        ctx.beginPath()
        ctx.arc(120 + 60 * Math.sin(t * 2 * Math.PI), 140, 46, 0, 2 * Math.PI)
        ctx.fill()
        if (t < 1) requestAnimationFrame(draw)
        else recorder.stop()
      }
      recorder.start()
      draw()
    })`)) as number[]
    writeFileSync(join(root, 'standin/public/video', `${id}.mp4`), Buffer.from(bytes))
    console.log(`${id}.mp4: ${bytes.length} bytes`)
  }
} finally {
  await browser.close()
}
