// The floating wall's model: five tracks of chips drifting right to left, kept supplied
// from a list of lines that is shown whole before any line repeats. Everything time- or
// chance-dependent comes in through `DanmakuEnv`, so a test can drive it exactly.

/** A line of the lines library as the wall reads it. */
export interface DanmakuLine {
  id: number
  name: string
  pname: string
  type?: unknown
}

/** One floating chip. */
export interface DanmakuItem {
  id: number
  pname: string
  dataId: number
  text: string
  type: unknown
  /** Left edge in px from the wall's left edge; negative while leaving. */
  x: number
  /** px per second. */
  speed: number
  createTime: number
  trackIndex: number
  /** The chip's width as drawn, once the view has measured it; the estimate stands in until then. */
  width?: number
}

/** What the wall's "danmaku-click" hands its host. */
export interface DanmakuClickEvent {
  danmaku: DanmakuItem
  trackIndex: number
  timestamp: number
}

export const danmakuSettings = {
  trackCount: 5,
  danmakuBaseSpeed: 60,
  trackConfigs: [{ speed: 0.9 }, { speed: 1.1 }, { speed: 0.8 }, { speed: 1.2 }, { speed: 1.0 }],
  danmakuSpacing: 50,
  maxDanmakuPerTrack: 8,
  removeBelowX: -150,
  refillMargin: 100,
  charWidth: 12,
  chipPadding: 40,
  emptyTrackStartX: -100,
  stepMs: 16,
  maxStepMs: 50,
  measureDelayMs: 50,
  seedDelayMs: 200,
  seedChipsPerTrack: 4,
  seedIntervalMs: 200,
} as const

export const defaultMeasure = { containerWidth: 375, containerHeight: 600, trackHeight: 100 } as const

type Handle = unknown

/** Time and chance, as the wall sees them. */
export interface DanmakuEnv {
  now(): number
  random(): number
  setTimeout(fn: () => void, ms: number): Handle
  clearTimeout(handle: Handle): void
  setInterval(fn: () => void, ms: number): Handle
  clearInterval(handle: Handle): void
  /** The display's frames, where there are any: the wall steps on them instead of on an interval. */
  requestFrame?(fn: () => void): Handle
  cancelFrame?(handle: Handle): void
}

export const browserDanmakuEnv = (now: () => number = Date.now): DanmakuEnv => ({
  now,
  random: Math.random,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  requestFrame: typeof globalThis.requestAnimationFrame === 'function' ? (fn) => globalThis.requestAnimationFrame(fn) : undefined,
  cancelFrame: (h) => globalThis.cancelAnimationFrame(h as number),
})

/** A chip's width, estimated from its text: chips are never measured. */
export function estimateWidth(text: string): number {
  return text.length * danmakuSettings.charWidth + danmakuSettings.chipPadding
}

export interface DanmakuMeasure {
  containerWidth: number
  containerHeight: number
  trackHeight: number
}

/** Wall size from the window width and the box height; a missing measurement falls back to the defaults. */
export function measureFrom(windowWidth: number | undefined, boxHeight: number | undefined): DanmakuMeasure {
  const containerWidth = windowWidth || defaultMeasure.containerWidth
  const containerHeight = boxHeight || defaultMeasure.containerHeight
  return { containerWidth, containerHeight, trackHeight: Math.floor(containerHeight / danmakuSettings.trackCount) }
}

export interface DanmakuWallOptions {
  lines: readonly DanmakuLine[]
  env: DanmakuEnv
  /** Called after every step and every change of the tracks' membership. */
  onFrame?(structureChanged: boolean): void
}

export interface DanmakuWall {
  readonly tracks: DanmakuItem[][]
  readonly usedTexts: Set<number>
  readonly measure: DanmakuMeasure
  readonly isInitialized: boolean
  readonly running: boolean
  /** The first drawing: measures after 50 ms and seeds the tracks 200 ms later. */
  mounted(measure: () => DanmakuMeasure): void
  /** Takes the wall's size and makes the empty tracks (the first step of start-up). */
  initTracks(measure: DanmakuMeasure): void
  addDanmakuToTrack(trackIndex: number): void
  updateDanmakus(): void
  startAnimation(): void
  cleanup(): void
  /** The chip a tap found, when that position of that track still holds it. */
  hit(chipId: number, trackIndex: number, position: number): DanmakuItem | null
  /** Stops for good, including a start-up still pending. */
  destroy(): void
}

export function createDanmakuWall({ lines, env, onFrame }: DanmakuWallOptions): DanmakuWall {
  const s = danmakuSettings
  const tracks: DanmakuItem[][] = []
  const usedTexts = new Set<number>()
  let measure: DanmakuMeasure = { ...defaultMeasure }
  let timer: Handle | null = null
  let lastStep = 0
  let danmakuId = 0
  let isInitialized = false
  let destroyed = false
  const startup = new Set<Handle>()

  const later = (fn: () => void, ms: number) => {
    const h = env.setTimeout(() => {
      startup.delete(h)
      if (!destroyed) fn()
    }, ms)
    startup.add(h)
  }

  function getUniqueText(): DanmakuLine | undefined {
    if (usedTexts.size >= lines.length) usedTexts.clear()
    let candidates = lines.filter((l) => !usedTexts.has(l.id))
    // Only a list that repeats an id runs out of unused lines.
    if (candidates.length === 0) candidates = lines.slice(0, 1)
    if (candidates.length === 0) return undefined
    const pick = candidates[Math.min(candidates.length - 1, Math.floor(env.random() * candidates.length))]
    usedTexts.add(pick.id)
    return pick
  }

  function maxX(track: DanmakuItem[]): number {
    let m = -Infinity
    for (const d of track) if (d.x > m) m = d.x
    return m
  }

  /** The chip furthest right: a new chip goes after its drawn width and the gap, so chips never overlap. */
  function rightEdge(track: DanmakuItem[]): number {
    let last: DanmakuItem | null = null
    for (const d of track) if (!last || d.x > last.x) last = d
    return last ? last.x + (last.width ?? estimateWidth(last.text)) : -Infinity
  }

  function add(trackIndex: number): boolean {
    const track = tracks[trackIndex]
    if (!track || track.length >= s.maxDanmakuPerTrack) return false
    const line = getUniqueText()
    if (!line) return false
    const text = String(line.name ?? '')
    track.push({
      id: ++danmakuId,
      pname: line.pname,
      dataId: line.id,
      text,
      type: line.type,
      x: track.length ? rightEdge(track) + s.danmakuSpacing : s.emptyTrackStartX,
      speed: s.danmakuBaseSpeed * s.trackConfigs[trackIndex].speed,
      createTime: env.now(),
      trackIndex,
    })
    return true
  }

  function updateDanmakus() {
    const now = env.now()
    const dt = Math.min(Math.max(0, now - lastStep), s.maxStepMs) / 1000
    lastStep = now
    let changed = false
    tracks.forEach((track, t) => {
      for (let i = track.length - 1; i >= 0; i--) {
        const d = track[i]
        d.x -= d.speed * dt
        if (d.x < s.removeBelowX) {
          track.splice(i, 1)
          changed = true
        }
      }
      if ((track.length === 0 || maxX(track) < measure.containerWidth - s.refillMargin) && add(t)) changed = true
    })
    onFrame?.(changed)
  }

  function stopTimer() {
    if (timer !== null) {
      if (env.requestFrame) env.cancelFrame?.(timer)
      else env.clearInterval(timer)
    }
    timer = null
  }

  /** One step per display frame; the step's length is the time gone (at most 50 ms), as on an interval. */
  function step() {
    if (timer === null) return
    timer = env.requestFrame!(step)
    updateDanmakus()
  }

  const wall: DanmakuWall = {
    tracks,
    usedTexts,
    get measure() {
      return measure
    },
    get isInitialized() {
      return isInitialized
    },
    get running() {
      return timer !== null
    },
    mounted(read) {
      later(() => {
        if (isInitialized) return
        let size: DanmakuMeasure
        try {
          size = read()
        } catch {
          size = { ...defaultMeasure }
        }
        wall.initTracks(size)
        later(() => {
          wall.startAnimation()
          for (let k = 0; k < s.seedChipsPerTrack; k++) {
            later(() => {
              let changed = false
              for (let t = 0; t < tracks.length; t++) if (add(t)) changed = true
              if (changed) onFrame?.(true)
            }, k * s.seedIntervalMs)
          }
          isInitialized = true
        }, s.seedDelayMs)
      }, s.measureDelayMs)
    },
    initTracks(size) {
      measure = size
      tracks.length = 0
      for (let i = 0; i < s.trackCount; i++) tracks.push([])
    },
    addDanmakuToTrack(trackIndex) {
      if (add(trackIndex)) onFrame?.(true)
    },
    updateDanmakus,
    startAnimation() {
      if (destroyed) return
      stopTimer()
      lastStep = env.now()
      timer = env.requestFrame ? env.requestFrame(step) : env.setInterval(updateDanmakus, s.stepMs)
    },
    cleanup() {
      stopTimer()
      isInitialized = false
      usedTexts.clear()
    },
    hit(chipId, trackIndex, position) {
      const d = tracks[trackIndex]?.[position]
      return d && d.id === chipId ? d : null
    },
    destroy() {
      wall.cleanup()
      destroyed = true
      for (const h of startup) env.clearTimeout(h)
      startup.clear()
    },
  }
  return wall
}
