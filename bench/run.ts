/*
 * Builds the app for production, then runs the measurements one after another in list order, so
 * that they do not compete for the machine. Figures go to standard output, while notes, failures
 * and the build's own output go to standard error. A measurement that throws does not stop the
 * ones after it, but the process then ends with exit code 1.
 */
import { execFileSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { assistantChat } from './assistantChat'
import { botLatency } from './botLatency'
import { botParser } from './botParser'
import { chatOpen } from './chatOpen'
import { coldStart } from './coldStart'
import { linesTabJs } from './linesTabJs'
import { pageGroups } from './pageGroups'
import { standinMemory } from './standinMemory'
import { standinData } from './standinData'
import { sweetChat } from './sweetChat'
import { taTabScroll } from './taTabScroll'
import { turnHeap } from './turnHeap'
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
  chatOpen,
  turnHeap,
  taTabScroll,
  sceneMapFrames,
  messageTab,
  botParser,
  botLatency,
  standinMemory,
  standinData,
]

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// Every run builds afresh: a build left from older code would be measured silently.
const build = (outDir: string, mode: string[]) => {
  // The build's output is sent to descriptor 2, which keeps standard output to figure lines. A
  // failed build throws, and for the production build that ends the run before any measurement.
  execFileSync('npx', ['vite', 'build', ...mode, '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: ['ignore', 2, 2] })
  return join(root, outDir)
}
const dist = build('dist-prod', [])
let testBuild: string | undefined
/**
 * Built at the first call and shared by later ones; if the build throws, nothing is stored and the
 * next caller builds again.
 */
const testDist = () => (testBuild ??= build('dist-bench-test', ['--mode', 'test']))
const ctx: BenchContext = { root, dist, testDist, note: (text) => console.error(`note: ${text}`) }
let failed = false
for (const bench of benches) {
  try {
    for (const f of await bench(ctx)) console.log(`${f.name}: ${f.value} ${f.unit}`)
  } catch (err) {
    failed = true
    console.error(`${bench.name} failed:`, err)
  }
}
// Setting the code rather than exiting at once lets pending output drain.
if (failed) process.exitCode = 1
