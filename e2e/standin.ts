import { spawn } from 'node:child_process'
import { createConnection } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const START_TIMEOUT_MS = 30_000

export interface StandinProcess {
  url: string
  stop(): Promise<void>
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })
}

/** Starts `tsx standin/main.ts` in test mode and resolves once it serves /settings.json. */
export async function startStandin(port: number, opts: { distDir?: string } = {}): Promise<StandinProcess> {
  // A leftover server on the port would answer the readiness check in our place.
  if (await portAnswers(port)) throw new Error(`stand-in port ${port} is already in use`)

  const url = `http://127.0.0.1:${port}`
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['standin/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), STANDIN_TEST: '1', ...(opts.distDir ? { DIST_DIR: opts.distDir } : {}) },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Own process group, so stopping it also ends the node process tsx runs.
    detached: true,
  })
  let stderr = ''
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    // Only the last 4000 characters are kept. Reading the pipe also matters in itself, as a child
    // can block once a pipe that nobody reads is full.
    stderr = (stderr + chunk).slice(-4000)
  })
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  let gone = false
  void exited.then(() => (gone = true))

  const stop = async () => {
    if (gone || child.pid === undefined) return
    try {
      // A negative pid signals the whole process group.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      return
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // already gone
      }
    }, 3000)
    // Waiting for the real exit frees the port for the next start; the timer forces it after 3
    // seconds.
    await exited
    clearTimeout(timer)
  }

  const deadline = Date.now() + START_TIMEOUT_MS
  while (!gone) {
    try {
      const res = await fetch(`${url}/settings.json`)
      if (res.ok) return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`stand-in on port ${port} did not answer /settings.json within ${START_TIMEOUT_MS} ms\n${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`stand-in on port ${port} exited with code ${await exited}\n${stderr}`)
}
