import { performance } from 'node:perf_hooks'
import { createParser } from 'eventsource-parser'
import { EventSplitter, Utf8Chunks } from '../src/common/stream/eventStream.ts'
import { eventTexts, wire } from '../standin/bot/wire.ts'
import type { Bench } from './types'

// The event-stream splitter's throughput on a 5 MB chat turn in the bot
// service's format, beside eventsource-parser on the same chunks in one run.
// Both get the same text chunks, decoded once beforehand: decoding is the same
// streaming TextDecoder for both, so only the parsing is compared.

const TARGET_BYTES = 5 * 1024 * 1024
const CHUNK_BYTES = 16 * 1024
const ROUNDS = 11
const PASSES = 10

function body(): Uint8Array {
  const ids = { chatId: '7500000000000000001', conversationId: '7500000000000000002', botId: '7400000000000000001', messageId: '7500000000000000003' }
  const pieces = ['你好，', '今天', '过得怎么样？', '\n', '我们', '周末一起去', '看电影吧', '🙂']
  const events = [wire.created(ids, 1718792949), wire.inProgress(ids, 1718792949)]
  let size = 0
  for (let i = 0; size < TARGET_BYTES; i++) {
    const e = wire.delta(ids, pieces[i % pieces.length])
    events.push(e)
    size += e.data.length * 2
  }
  events.push(wire.done())
  return new TextEncoder().encode(eventTexts(events).join(''))
}

/** The body as a network would hand it over, 16 KB at a time (cut anywhere, characters included), decoded. */
function textChunks(bytes: Uint8Array): string[] {
  const decoder = new Utf8Chunks()
  const out: string[] = []
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) out.push(decoder.decode(bytes.subarray(at, at + CHUNK_BYTES)))
  out.push(decoder.end())
  return out
}

function ours(parts: string[]): number {
  let count = 0
  const splitter = new EventSplitter(() => count++)
  for (const p of parts) splitter.push(p)
  splitter.end()
  return count
}

// It leaves out the last event, which no blank line follows (the service sends
// none), as the SSE standard says; the app's reader keeps it.
function theirs(parts: string[]): number {
  let count = 0
  const parser = createParser({ onEvent: () => count++ })
  for (const p of parts) parser.feed(p)
  parser.reset({ consume: true })
  return count
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[sorted.length >> 1]
}

/** Milliseconds for one pass, from a batch of passes (one 5 MB pass takes only a few ms). */
function passMs(run: () => number): number {
  const start = performance.now()
  for (let i = 0; i < PASSES; i++) run()
  return (performance.now() - start) / PASSES
}

export const botParser: Bench = async ({ note }) => {
  const bytes = body()
  const parts = textChunks(bytes)
  const counts = [ours(parts), theirs(parts)]
  if (counts[0] !== counts[1] + 1) note(`bot-parser: ${counts[0]} events against eventsource-parser's ${counts[1]}`)
  for (let i = 0; i < 3; i++) passMs(() => ours(parts) + theirs(parts))
  const a: number[] = []
  const b: number[] = []
  // The two take turns going first, so neither gets the quieter moments.
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) {
      a.push(passMs(() => ours(parts)))
      b.push(passMs(() => theirs(parts)))
    } else {
      b.push(passMs(() => theirs(parts)))
      a.push(passMs(() => ours(parts)))
    }
  }
  const mb = bytes.length / (1024 * 1024)
  const oursRate = mb / (median(a) / 1000)
  const theirRate = mb / (median(b) / 1000)
  const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d
  return [
    { name: 'bot-parser-throughput', value: round(oursRate), unit: 'MB/s' },
    { name: 'eventsource-parser-throughput', value: round(theirRate), unit: 'MB/s' },
    { name: 'bot-parser-vs-eventsource-parser', value: round(oursRate / theirRate, 2), unit: 'x' },
  ]
}
