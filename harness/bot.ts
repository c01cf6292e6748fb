/*
 * Hosts one bot conversation turn and a picture upload behind an object on window. The platform's
 * stream is wrapped so that chunk sizes and arrival times are noted before the turn's callbacks
 * turn the chunks into text, which the mounted page then draws. Calls, sizes and timings gather in
 * one reactive state that send empties at the start of each turn.
 */
import { createApp, h, nextTick, reactive } from 'vue'
import { botHeaders, chatRequest, chatUrl, compressImg, streamFetch, textMessage, type RequestTask } from '@/common/api/public'
import { turnCallbacks } from '@/common/stream/turn'
import RichText from '@/components/public/rich-text.vue'
import { installPlatform, platform } from '@/platform'
import { bootHarness } from './boot'
import type { BotHarness } from './botHarness'

// Test-only page, not a route of the app: one chat turn against the bot
// service, its answer shown as it streams, and picture uploads. Tests drive it
// through window.__botHarness and read what the turn reported.

async function noisyPicture(width: number, height: number, quality: number): Promise<Blob> {
  // Noise compresses badly, so the JPEG comes out large for its dimensions. The seed is fixed,
  // which gives the same pixels on each run.
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const image = ctx.createImageData(width, height)
  // A second view of the image's own memory: one 32-bit write sets all four channels of a pixel.
  const words = new Uint32Array(image.data.buffer)
  let seed = 1
  // The product stays below 2^53, so it is exact before >>> 0 keeps its low 32 bits. The low 24
  // bits become the colour, and the top byte, alpha on a little-endian machine, is forced to 255
  // to keep the pixel opaque.
  for (let i = 0; i < words.length; i++) words[i] = ((seed = (seed * 1664525 + 1013904223) >>> 0) & 0x00ffffff) | 0xff000000
  ctx.putImageData(image, 0, 0)
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

function start() {
  const state = reactive({ text: '', calls: [] as unknown[][], chunkSizes: [] as number[], timings: [] as { arrived: number; shown: number }[] })
  let arrived = 0
  let waiting: { arrived: number; shown: number }[] = []

  // Sees each chunk as the page gets it.
  const transfer = platform.transfer
  // The wrapper calls the transfer captured above; looking it up on the platform at call time
  // would lead back to the wrapper itself.
  installPlatform({
    transfer: {
      ...transfer,
      stream: (req) =>
        transfer.stream({
          ...req,
          onChunk(bytes) {
            // Noted before the chunk is passed on, because text produced from it reads this time
            // in onText.
            arrived = performance.now()
            state.chunkSizes.push(bytes.length)
            req.onChunk?.(bytes)
          },
        }),
    },
  })

  // Waits for Vue to update the DOM, then for the next animation frame. Pieces that arrived in
  // between share one time, and a later callback finds the list already empty.
  const onScreen = () =>
    void nextTick(() =>
      requestAnimationFrame(() => {
        const now = performance.now()
        for (const t of waiting) t.shown = now
        waiting = []
      }),
    )

  let task: RequestTask | null = null
  const harness: BotHarness = {
    get text() {
      return state.text
    },
    calls: state.calls,
    chunkSizes: state.chunkSizes,
    timings: state.timings,
    send({ botId, text, conversationId }) {
      state.text = ''
      // Emptied in place, since the harness object hands out these same arrays; a new array would
      // leave it showing the old turn.
      state.calls.length = 0
      state.chunkSizes.length = 0
      state.timings.length = 0
      const user = platform.storage.get<{ id?: string }>('userInfo')
      const turn = turnCallbacks({
        onCreated: (chatId, convId) => state.calls.push(['created', chatId, convId]),
        onText(delta) {
          state.calls.push(['text', delta])
          state.text += delta
          // The same object goes into both lists, so setting shown through waiting also fills in
          // the published timing. Until then shown is 0.
          const timing = { arrived, shown: 0 }
          state.timings.push(timing)
          waiting.push(timing)
          onScreen()
        },
        onFailed: (reason) => state.calls.push(['failed', reason]),
        onDone: () => state.calls.push(['done']),
      })
      task = streamFetch({
        url: chatUrl(conversationId),
        data: chatRequest({ botId, userId: (user && user.id) || 'harness', autoSaveHistory: true, message: textMessage(text) }),
        header: botHeaders(),
        onEvent: turn.onEvent,
        // The turn finishes first, so whatever it reports stands before "success" in the log; fail
        // keeps the same order.
        success() {
          turn.success()
          state.calls.push(['success'])
        },
        fail(error) {
          turn.fail(error)
          state.calls.push(['fail', error.errMsg])
        },
        complete: () => state.calls.push(['complete']),
      })
    },
    abort: () => task?.abort(),
    async uploadPicture(width, height, quality) {
      const file = await noisyPicture(width, height, quality)
      const addresses = await compressImg([{ path: URL.createObjectURL(file), size: file.size, file }], 2)
      // The size is that of the picture before compression, which lets a test work out the limit
      // that applied.
      return { size: file.size, addresses }
    },
  }

  createApp({
    render: () => h('div', { class: 'harness-bot' }, [h('div', { 'data-testid': 'answer' }, [h(RichText, { text: state.text })])]),
  }).mount('#app')
  window.__botHarness = harness
}

void bootHarness({}, start)
