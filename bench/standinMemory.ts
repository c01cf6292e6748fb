/*
 * Runs the server's app inside this process and calls it without a network, so the heap measured
 * here is the server's as well. It reads the heap after a forced collection at three points:
 * before any load, after the bot turns and after the uploads. Requests go one at a time, and the
 * same app and state last throughout, so anything kept by one turn adds to the next reading.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { createStandin } from '../standin/server.ts'
import { SEED_USERS } from '../standin/store.ts'
import { botState } from '../standin/bot/state.ts'
import { scriptFor } from '../standin/bot/scripts.ts'
import type { Bench } from './types'

// The stand-in's heap before and after a flood: 20,000 bot turns, then twenty
// uploads of 49 MB. Both must leave it about where it was.

const TURNS = 20_000
const UPLOADS = 20
const UPLOAD_MB = 49

/**
 * The flag is set while Node is already running, so `gc` is fetched from a new context, which is
 * created with it. This spares the caller a command-line flag.
 */
function collector(): () => void {
  setFlagsFromString('--expose_gc')
  return runInNewContext('gc') as () => void
}

export const standinMemory: Bench = async () => {
  const gc = collector()
  // Whatever the last requests still hold settles first.
  const heapMb = async () => {
    // The pause lets pending callbacks finish. The second collection can free what the first only
    // released.
    await new Promise((r) => setTimeout(r, 500))
    gc()
    gc()
    return Math.round((process.memoryUsage().heapUsed / 1024 / 1024) * 10) / 10
  }
  const { app, state } = createStandin({ test: true, distDir: null })
  const token = SEED_USERS[0].token
  const bot = botState(state)
  // Zero delays replace the script's own, so that the turns are not slowed by its pacing.
  const quick = { ...scriptFor(''), delayMs: 0, gapMs: 0 }
  const body = JSON.stringify({
    bot_id: '1',
    user_id: SEED_USERS[0].user.id,
    stream: true,
    additional_messages: [{ role: 'user', content: '你好', content_type: 'text' }],
  })

  // Taken once the app and the request body exist, so their own size is part of the baseline.
  const before = await heapMb()
  for (let i = 0; i < TURNS; i++) {
    // One reply is queued for each request.
    bot.queueReply(quick)
    const res = await app.request('http://127.0.0.1:8080/bot/v3/chat', {
      method: 'POST',
      body,
      headers: { Authorization: token, 'Content-Type': 'application/json' },
    })
    // Reading the body to its end finishes the streamed turn before the next one starts.
    await res.arrayBuffer()
  }
  const afterTurns = await heapMb()

  const big = new Uint8Array(UPLOAD_MB * 1024 * 1024)
  for (let i = 0; i < UPLOADS; i++) {
    const form = new FormData()
    form.append('fileType', '11')
    form.append('file', new Blob([big], { type: 'video/mp4' }), 'v.mp4')
    const res = await app.request('http://127.0.0.1:8080/app/sysImageUpload/uploadVideo', {
      method: 'POST',
      body: form,
      headers: { Authorization: token },
    })
    await res.arrayBuffer()
  }
  const afterUploads = await heapMb()
  return [
    { name: 'standin-heap-before', value: before, unit: 'MB' },
    { name: `standin-heap-after-${TURNS}-bot-turns`, value: afterTurns, unit: 'MB' },
    { name: `standin-heap-after-${UPLOADS}x${UPLOAD_MB}MB-uploads`, value: afterUploads, unit: 'MB' },
    { name: 'standin-bot-turns-kept', value: bot.chats.size, unit: 'turns' },
  ]
}
