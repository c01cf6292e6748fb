import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { assistantChat } from './assistantChat'
import { botLatency } from './botLatency'
import { botParser } from './botParser'
import { coldStart } from './coldStart'
import { linesTabJs } from './linesTabJs'
import { pageGroups } from './pageGroups'
import { standinMemory } from './standinMemory'
import { standinData } from './standinData'
import { sweetChat } from './sweetChat'
import { taTabScroll } from './taTabScroll'
import { sceneMapFrames } from './sceneMapFrames'
import { messageTab } from './messageTab'
import { wallFrames } from './wallFrames'
import type { Bench, BenchContext } from './types'

// New measurements are added here, one file each.
const benches: Bench[] = [
  linesTabJs,
  pageGroups,
  coldStart,
  wallFrames,
  assistantChat,
  sweetChat,
  taTabScroll,
  sceneMapFrames,
  messageTab,
  botParser,
  botLatency,
  standinMemory,
  standinData,
]

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

if (!existsSync(join(dist, 'index.html')) || !existsSync(join(dist, '.vite', 'manifest.json'))) {
  execFileSync('npx', ['vite', 'build', '--mode', 'test'], { cwd: root, stdio: ['ignore', 2, 2] })
}

let production: string | undefined
const productionDist = () => {
  if (!production) {
    production = join(root, 'dist-prod')
    execFileSync('npx', ['vite', 'build', '--outDir', 'dist-prod', '--emptyOutDir'], { cwd: root, stdio: ['ignore', 2, 2] })
  }
  return production
}
const ctx: BenchContext = { root, dist, productionDist, note: (text) => console.error(`note: ${text}`) }
let failed = false
for (const bench of benches) {
  try {
    for (const f of await bench(ctx)) console.log(`${f.name}: ${f.value} ${f.unit}`)
  } catch (err) {
    failed = true
    console.error(`${bench.name} failed:`, err)
  }
}
if (failed) process.exitCode = 1
