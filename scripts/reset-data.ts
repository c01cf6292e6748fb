import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

// Starts the stand-in over: removes its data folder (DATA_DIR, or .data),
// unless a running stand-in holds it.

const dir = resolve(process.env.DATA_DIR || '.data')
const lock = join(dir, 'standin.lock')
if (existsSync(lock)) {
  const pid = Number(readFileSync(lock, 'utf8').trim())
  let running = false
  try {
    process.kill(pid, 0)
    running = true
  } catch (err) {
    running = (err as NodeJS.ErrnoException).code === 'EPERM'
  }
  if (running) {
    console.error(`A stand-in (process ${pid}) is using ${dir}: stop it first.`)
    process.exit(1)
  }
}
rmSync(dir, { recursive: true, force: true })
console.log(`Removed ${dir}: the next start begins from the seed.`)
