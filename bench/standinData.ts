/*
 * Starts the server as a child process on a temporary data folder and puts it through a series of
 * loads over HTTP, reading its memory from outside. The order matters: the first start is timed on
 * an empty folder, then challenge saves, uploads and a transcript fill it, and the last start is
 * timed on what they left. One port serves both starts, so the first server must be gone before
 * the second begins. The child and the folder are cleaned up however the run ends.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Bench } from './types'

// The stand-in as `npm start` runs it, on a data folder of its own: start
// time on an empty and on a full database, resident memory under a flood of
// large challenge saves and of concurrent uploads, and a 10,000-message
// transcript's save and load.

const PORT = 9791
const base = `http://127.0.0.1:${PORT}`
const CHALLENGES = 2500
const CHALLENGE_KB = 450
const UPLOADERS = 60
const UPLOAD_MB = 49

/**
 * Tries one connection and resolves to whether it was accepted; a refusal gives false rather than
 * a rejection, so callers can poll with it.
 */
const portAnswers = () =>
  new Promise<boolean>((done) => {
    const socket = createConnection({ host: '127.0.0.1', port: PORT })
    socket.once('connect', () => {
      socket.destroy()
      done(true)
    })
    socket.once('error', () => done(false))
  })

async function startServer(root: string, dataDir: string): Promise<{ child: ChildProcess; ms: number }> {
  // A server already on the port would answer the poll below and be timed in place of the child.
  if (await portAnswers()) throw new Error(`port ${PORT} is in use`)
  const started = performance.now()
  // Node is run directly, without npm or a shell between, so the child's pid is the server's own:
  // the memory readings and the signals rely on that.
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, STANDIN_TEST: '', DIST_DIR: join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Polled with 10 ms pauses, which bounds how finely the start time can be told. A child that
  // exits with a code ends the wait with an error.
  while (!(await portAnswers())) {
    if (child.exitCode !== null) throw new Error('the stand-in stopped at start')
    await new Promise((r) => setTimeout(r, 10))
  }
  return { child, ms: Math.round(performance.now() - started) }
}

async function stopServer(child: ChildProcess) {
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => child.once('exit', done))
  child.kill('SIGTERM')
  await exited
}

/** Resident memory of the process, from the kernel. */
const rssMb = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!
  // The kernel gives kB. For 204800 kB, dividing by 102.4 gives 2000 tenths, and the last division
  // gives 200 MB to one decimal.
  return Math.round(Number(line.replace(/\D+/g, '')) / 102.4) / 10
}

/**
 * Sends a POST whenever a body is given, even an empty object, and a GET otherwise. The HTTP
 * status is not looked at: callers judge by the `code` in the reply.
 */
async function api(path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${base}/app${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: any }
}

const guest = async () => (await api('/user/touristLogin', null, {})).data.token as string

export const standinData: Bench = async ({ root }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-bench-data-'))
  let child: ChildProcess | undefined
  try {
    // Assigned to the outer variable so that the cleanup at the end can reach the process.
    let emptyStart: number
    ;({ child, ms: emptyStart } = await startServer(root, dataDir))
    const figures = [{ name: 'standin-start-empty-db', value: emptyStart, unit: 'ms' }]

    // One guest saving challenge records of 450 kB, until the quota stops them.
    const token = await guest()
    // The character takes three bytes in UTF-8, so 450 * 1024 / 3 = 153,600 of them make 460,800
    // bytes of message.
    const chatJson = JSON.stringify([{ role: 'user', type: 'text', message: '好'.repeat((CHALLENGE_KB * 1024) / 3) }])
    let refused = 0
    for (let i = 0; i < CHALLENGES; i++) {
      const reply = await api('/sceneDialogueChatHistory/add', token, {
        femaleModeId: 'system1',
        sceneDialogueId: 1 + (i % 9),
        status: 1,
        chatJson,
        likability: 40,
      })
      // Any code other than 200 counts as refused, and the flood goes on to its full count.
      if (reply.code !== 200) refused++
    }
    // A different request after the flood: a refusal is reported as 0, while a dead connection
    // throws and fails the whole measurement.
    const answers = (await api('/userTaskSetting/getCurrentUserList', token)).code === 200
    figures.push(
      { name: `standin-rss-after-${CHALLENGES}x${CHALLENGE_KB}kB-challenge-saves`, value: rssMb(child!.pid!), unit: 'MB' },
      { name: 'standin-challenge-saves-refused-by-quota', value: refused, unit: 'saves' },
      { name: 'standin-answers-after-flood', value: answers ? 1 : 0, unit: 'bool' },
    )

    // Concurrent uploads of 49 MB, one per guest, each streamed as it is sent.
    const big = new Uint8Array(UPLOAD_MB * 1024 * 1024)
    let peak = 0
    // Reads the child's memory only, so the upload bodies held in this process do not count. A
    // peak shorter than the 50 ms between samples can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child!.pid!))), 50)
    const tokens = await Promise.all(Array.from({ length: UPLOADERS }, guest))
    const codes = await Promise.all(
      tokens.map(async (t) => {
        const form = new FormData()
        form.append('fileType', '11')
        form.append('file', new Blob([big], { type: 'video/mp4' }), 'v.mp4')
        try {
          const res = await fetch(`${base}/app/sysImageUpload/uploadVideo`, { method: 'POST', body: form, headers: { Authorization: t } })
          return ((await res.json()) as { code: number }).code
        } catch {
          // A broken connection becomes a code that is not 200, so one lost upload lowers the
          // stored count without rejecting the whole batch.
          return -1
        }
      }),
    )
    clearInterval(sampler)
    figures.push(
      { name: `standin-rss-peak-during-${UPLOADERS}x${UPLOAD_MB}MB-concurrent-uploads`, value: peak, unit: 'MB' },
      { name: 'standin-concurrent-uploads-stored', value: codes.filter((c) => c === 200).length, unit: 'uploads' },
    )

    // A 10,000-message sweet transcript, saved and loaded.
    const transcript = JSON.stringify(
      Array.from({ length: 10_000 }, (_, i) => ({
        role: i % 2 ? 'bot' : 'user',
        type: 'text',
        message: `第${i}条消息，说点平常的话，你今天过得怎么样`,
        nowTime: 1_700_000_000_000 + i,
      })),
    )
    const owner = await guest()
    let t = performance.now()
    const saved = await api('/userRoleAccompanyChatHistory/updateOrSave', owner, { femaleId: 'system1', chatJson: transcript })
    const saveMs = performance.now() - t
    t = performance.now()
    const loaded = await api('/userRoleAccompanyChatHistory/getHistoryChat', owner, { femaleId: 'system1' })
    const loadMs = performance.now() - t
    // Checked after both timings, so the comparison adds nothing to them. The text must come back
    // identical, character for character.
    if (saved.code !== 200 || loaded.data.chatJson !== transcript) throw new Error('the 10,000-message transcript did not round-trip')
    figures.push(
      { name: 'standin-transcript-save-10000-messages', value: Math.round(saveMs * 10) / 10, unit: 'ms' },
      { name: 'standin-transcript-load-10000-messages', value: Math.round(loadMs * 10) / 10, unit: 'ms' },
    )

    // Waits for the exit: the next start refuses a port that still answers, and it opens the same
    // data folder.
    await stopServer(child)
    const restarted = await startServer(root, dataDir)
    child = restarted.child
    figures.push({ name: 'standin-start-full-db', value: restarted.ms, unit: 'ms' })
    await stopServer(child)
    return figures
  } finally {
    // After a failure midway the server may still be running, so it is killed before its folder is
    // removed.
    if (child && child.exitCode === null) child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
