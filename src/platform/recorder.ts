import TAP_URL from './recorderTap.worklet.js?url&no-inline'

// The phone's audio recorder: one for the whole app. The microphone is captured
// with Web Audio, brought down to the asked sample rate and encoded as mp3.

export interface RecorderStartOptions {
  /** The recorder stops by itself after this many milliseconds. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  /** Bits per second. */
  encodeBitRate?: number
  format?: 'mp3'
  frameSize?: number
}

export interface RecorderResult {
  /** An address the app can read the recording from. */
  tempFilePath: string
  /** The recording itself, for uploads. */
  file: Blob
  /** Milliseconds of sound. */
  duration: number
  /** When the recording stopped (ms since the epoch); encoding takes a moment after it. */
  stoppedAt: number
  fileSize: number
}

export interface RecorderError {
  errMsg: string
}

export interface RecorderManager {
  start(opts: RecorderStartOptions): void
  stop(): void
  /** Each call replaces the handler set before. */
  onStart(fn: () => void): void
  onStop(fn: (res: RecorderResult) => void): void
  onError(fn: (err: RecorderError) => void): void
}

export const MAX_DURATION = 600000

/** Box-filter decimation: every output sample is the mean of the input samples it covers. */
export function downsample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (toRate >= fromRate) return input.slice()
  const ratio = fromRate / toRate
  const out = new Float32Array(Math.floor(input.length / ratio))
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio)
    const end = Math.min(input.length, Math.floor((i + 1) * ratio))
    let sum = 0
    for (let j = start; j < end; j++) sum += input[j]
    out[i] = end > start ? sum / (end - start) : 0
  }
  return out
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

const MP3_BLOCK = 1152

/** Mono mp3 of the samples, which are already at `sampleRate`. */
const loadEncoder = () => import('@breezystack/lamejs')

export async function encodeMp3(samples: Float32Array, sampleRate: number, bitRate: number): Promise<Uint8Array> {
  const { Mp3Encoder } = await loadEncoder()
  const encoder = new Mp3Encoder(1, sampleRate, Math.round(bitRate / 1000))
  const pcm = toInt16(samples)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += MP3_BLOCK) {
    const frame = encoder.encodeBuffer(pcm.subarray(i, i + MP3_BLOCK))
    if (frame.length) parts.push(frame)
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(tail)
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

interface Session {
  opts: Required<Pick<RecorderStartOptions, 'duration' | 'sampleRate' | 'encodeBitRate'>>
  stopAsked: boolean
  /** Capturing, and its start has been reported. */
  live: boolean
  stream?: MediaStream
  context?: AudioContext
  tap?: AudioWorkletNode
  blocks: Float32Array[]
  timer?: ReturnType<typeof setTimeout>
}

export function createWebAudioRecorder(deps: {
  getUserMedia: () => Promise<MediaStream>
  createContext?: () => AudioContext
  toAddress?: (blob: Blob) => string
}): RecorderManager {
  const createContext = deps.createContext ?? (() => new AudioContext())
  const toAddress = deps.toAddress ?? ((b: Blob) => URL.createObjectURL(b))
  let handlers: { start?: () => void; stop?: (r: RecorderResult) => void; error?: (e: RecorderError) => void } = {}
  let session: Session | null = null

  const error = (errMsg: string) => handlers.error?.({ errMsg })

  async function begin(s: Session) {
    try {
      s.stream = await deps.getUserMedia()
      if (session !== s) return release(s)
      s.context = createContext()
      await s.context.audioWorklet.addModule(TAP_URL)
      if (session !== s) return release(s)
      const source = s.context.createMediaStreamSource(s.stream)
      s.tap = new AudioWorkletNode(s.context, 'kestrane-tap')
      s.tap.port.onmessage = (e: MessageEvent<{ last: boolean; samples: Float32Array }>) => void s.blocks.push(e.data.samples)
      // A silent path to the output keeps the tap pulled by the audio graph.
      const mute = s.context.createGain()
      mute.gain.value = 0
      source.connect(s.tap).connect(mute).connect(s.context.destination)
      if (s.context.state === 'suspended') await s.context.resume()
    } catch (err) {
      if (session === s) session = null
      release(s)
      return error(`start:fail ${(err as Error)?.message ?? err}`)
    }
    s.live = true
    handlers.start?.()
    if (s.stopAsked) return finish(s)
    s.timer = setTimeout(() => finish(s), s.opts.duration)
  }

  function release(s: Session) {
    clearTimeout(s.timer)
    s.stream?.getTracks().forEach((t) => t.stop())
    s.tap?.disconnect()
    void s.context?.close().catch(() => undefined)
  }

  async function flush(s: Session): Promise<void> {
    const tap = s.tap
    if (!tap) return
    await new Promise<void>((done) => {
      const timer = setTimeout(done, 500)
      tap.port.onmessage = (e: MessageEvent<{ last: boolean; samples: Float32Array }>) => {
        s.blocks.push(e.data.samples)
        if (e.data.last) {
          clearTimeout(timer)
          done()
        }
      }
      tap.port.postMessage('flush')
    })
  }

  async function finish(s: Session) {
    if (session !== s) return
    session = null
    clearTimeout(s.timer)
    const stoppedAt = Date.now()
    try {
      await flush(s)
      const inputRate = s.context?.sampleRate ?? s.opts.sampleRate
      release(s)
      const all = new Float32Array(s.blocks.reduce((n, b) => n + b.length, 0))
      let at = 0
      for (const b of s.blocks) {
        all.set(b, at)
        at += b.length
      }
      const samples = downsample(all, inputRate, s.opts.sampleRate)
      const mp3 = await encodeMp3(samples, s.opts.sampleRate, s.opts.encodeBitRate)
      const blob = new Blob([mp3 as BlobPart], { type: 'audio/mpeg' })
      handlers.stop?.({
        tempFilePath: toAddress(blob),
        file: blob,
        duration: Math.round((samples.length / s.opts.sampleRate) * 1000),
        stoppedAt,
        fileSize: blob.size,
      })
    } catch (err) {
      release(s)
      error(`stop:fail ${(err as Error)?.message ?? err}`)
    }
  }

  return {
    start(opts) {
      if (session) return error('start:fail the recorder is already recording')
      const s: Session = {
        opts: {
          duration: Math.min(Math.max(opts.duration ?? 60000, 1), MAX_DURATION),
          sampleRate: opts.sampleRate ?? 16000,
          encodeBitRate: opts.encodeBitRate ?? 48000,
        },
        stopAsked: false,
        live: false,
        blocks: [],
      }
      session = s
      // Fetched while the user speaks, so the stop is not held up by it.
      void loadEncoder().catch(() => undefined)
      void begin(s)
    },
    stop() {
      const s = session
      if (!s) return error('stop:fail the recorder is not recording')
      // Still waiting for the microphone: stop as soon as it has started.
      if (!s.live) s.stopAsked = true
      else void finish(s)
    },
    onStart: (fn) => void (handlers = { ...handlers, start: fn }),
    onStop: (fn) => void (handlers = { ...handlers, stop: fn }),
    onError: (fn) => void (handlers = { ...handlers, error: fn }),
  }
}
