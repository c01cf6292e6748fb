/*
 * Checks the moving chip wall against a clock and random numbers that the test controls. manualEnv
 * supplies both, plus timers that fire when advance moves the time, so starts, steps and refills
 * fall on exact milliseconds. Many tests take an idle wall from measuredWall and place chips by
 * hand, while the start-up tests go through mounted. The last test swaps the timer for display
 * frames run by hand.
 */
import { describe, expect, it } from 'vitest'
import { createDanmakuWall, estimateWidth, measureFrom, type DanmakuEnv, type DanmakuLine } from './danmaku'

/** A clock that moves only when told, with timers that fire in due order. */
function manualEnv(randoms: number[] = []) {
  let now = 1_700_000_000_000
  let seq = 0
  const timers = new Map<number, { due: number; fn: () => void; every?: number }>()
  const env: DanmakuEnv = {
    now: () => now,
    // Scripted numbers are used up in order; after them 0 comes back, which makes the wall pick
    // the first unused line.
    random: () => (randoms.length ? randoms.shift()! : 0),
    setTimeout: (fn, ms) => (timers.set(++seq, { due: now + ms, fn }), seq),
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: (fn, ms) => (timers.set(++seq, { due: now + ms, fn, every: ms }), seq),
    clearInterval: (h) => void timers.delete(h as number),
  }
  // Fires due timers one at a time and searches again after each, so a timer set by a callback
  // still fires in the same call if it falls due before the end. On equal due times the one filed
  // first wins, because the search changes its pick only for an earlier time.
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      let next: [number, { due: number; fn: () => void; every?: number }] | undefined
      for (const e of timers) if (e[1].due <= end && (!next || e[1].due < next[1].due)) next = e
      if (!next) break
      const [id, t] = next
      // The callback has to see the time it was due, not the end of the move, since travel is
      // worked out from now().
      now = t.due
      // An interval stays filed with its next due time and a timeout is gone before its callback
      // runs, so pending() counts what is still to fire.
      if (t.every) t.due += t.every
      else timers.delete(id)
      t.fn()
    }
    now = end
  }
  return {
    env,
    advance,
    /** Moves the clock without firing anything, as a stalled timer would see it. */
    jump: (ms: number) => void (now += ms),
    pending: () => timers.size,
  }
}

const lines = (n: number, name = (i: number) => `话术${i}`): DanmakuLine[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: name(i + 1), pname: '开场白', type: 'text' }))

const measure = () => measureFrom(390, 300)

/** A wall that has been measured but not seeded, so a test places chips itself. */
function measuredWall(list: DanmakuLine[], randoms?: number[]) {
  const clock = manualEnv(randoms)
  const wall = createDanmakuWall({ lines: list, env: clock.env })
  wall.initTracks(measure())
  return { wall, clock }
}

describe('measuring', () => {
  it.each([
    [390, 300, { containerWidth: 390, containerHeight: 300, trackHeight: 60 }],
    [390, 0, { containerWidth: 390, containerHeight: 600, trackHeight: 120 }],
    [undefined, 333, { containerWidth: 375, containerHeight: 333, trackHeight: 66 }],
  ])('window %s, box %s', (w, h, want) => {
    // A box height of 0 becomes 600 and an absent width 375; the track height is a fifth rounded
    // down, so 333 gives 66.
    expect(measureFrom(w, h)).toEqual(want)
  })

  it('a measurement that throws gives 375, 600 and 100', () => {
    const clock = manualEnv()
    const wall = createDanmakuWall({ lines: lines(3), env: clock.env })
    wall.mounted(() => {
      throw new Error('no system information')
    })
    clock.advance(50)
    // The fallback track height is 100, not the 120 that a fifth of 600 would be.
    expect(wall.measure).toEqual({ containerWidth: 375, containerHeight: 600, trackHeight: 100 })
  })
})

describe('start-up', () => {
  it('measures after 50 ms, starts 200 ms later and seeds four chips per track 200 ms apart', () => {
    const clock = manualEnv()
    const wall = createDanmakuWall({ lines: lines(40), env: clock.env })
    wall.mounted(measure)
    clock.advance(49)
    expect(wall.tracks).toHaveLength(0)
    clock.advance(1)
    expect(wall.tracks).toHaveLength(5)
    expect(wall.running).toBe(false)
    clock.advance(200)
    expect(wall.running).toBe(true)
    expect(wall.isInitialized).toBe(true)
    // The seed at 0 ms lands on empty tracks at -100.
    expect(wall.tracks.map((t) => t.map((d) => d.x))).toEqual([[-100], [-100], [-100], [-100], [-100]])
    // Ids run across the tracks, so seeding goes round with one chip per track rather than filling
    // a track first.
    expect(wall.tracks.flat().map((d) => d.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('chips move at 54, 66, 48, 72 and 60 px/s by track', () => {
    const { wall, clock } = measuredWall(lines(10))
    for (let t = 0; t < 5; t++) wall.addDanmakuToTrack(t)
    expect(wall.tracks.map((t) => t[0].speed)).toEqual([54, 66, 48, 72, 60])
    wall.startAnimation()
    clock.advance(48) // three steps of 16 ms
    // x falls by speed times 0.048 s, so track 4 goes from -100 to -102.88. Rounding to six places
    // hides the error that separate steps can leave.
    expect(wall.tracks.map((t) => +t[0].x.toFixed(6))).toEqual([54, 66, 48, 72, 60].map((v) => +(-100 - v * 0.048).toFixed(6)))
  })

  it('a wall destroyed before its start-up ends leaves no timer behind', () => {
    const clock = manualEnv()
    const wall = createDanmakuWall({ lines: lines(5), env: clock.env })
    wall.mounted(measure)
    // Past the measuring at 50 ms but before the start at 250 ms.
    clock.advance(60)
    wall.destroy()
    clock.advance(1000)
    expect(wall.running).toBe(false)
    expect(clock.pending()).toBe(0)
  })
})

describe('placement', () => {
  it('a chip goes 50 px beyond the rightmost chip\'s drawn width (its estimate until drawn), so chips never overlap', () => {
    const long = 'x'.repeat(20)
    const { wall } = measuredWall([
      { id: 1, name: long, pname: 'p', type: 't' },
      { id: 2, name: '短', pname: 'p', type: 't' },
      { id: 3, name: '第三', pname: 'p', type: 't' },
    ])
    wall.addDanmakuToTrack(0) // id 1 (random 0 picks the first unused)
    wall.addDanmakuToTrack(0) // id 2
    const [first, second] = wall.tracks[0]
    expect(first).toMatchObject({ dataId: 1, x: -100 })
    // -100 + 280 + 50 = 230 for the second chip. Once its drawn width is set to 90, the third goes
    // to 230 + 90 + 50 = 370.
    expect(second).toMatchObject({ dataId: 2, text: '短', x: -100 + estimateWidth(long) + 50 })
    expect(estimateWidth(long)).toBe(280)
    // Drawn wider than its estimate: the next chip keeps clear of what is drawn.
    second.width = 90
    wall.addDanmakuToTrack(0)
    expect(wall.tracks[0][2]).toMatchObject({ dataId: 3, x: second.x + 90 + 50 })
  })

  it('a track holds at most 8 chips, and a track that does not exist takes none', () => {
    const { wall } = measuredWall(lines(20))
    for (let i = 0; i < 12; i++) wall.addDanmakuToTrack(2)
    wall.addDanmakuToTrack(7)
    expect(wall.tracks[2]).toHaveLength(8)
    expect(wall.tracks.flat()).toHaveLength(8)
  })

  it('the chip record carries the line and the track', () => {
    const { wall, clock } = measuredWall([{ id: 42, name: '你好呀', pname: '开场白', type: 'text' }])
    wall.addDanmakuToTrack(3)
    // id numbers the chips placed on this wall, while dataId is the id of the line shown, so a
    // repeated line shares the second but not the first.
    expect(wall.tracks[3][0]).toEqual({
      id: 1,
      pname: '开场白',
      dataId: 42,
      text: '你好呀',
      type: 'text',
      x: -100,
      speed: 72,
      createTime: clock.env.now(),
      trackIndex: 3,
    })
  })
})

describe('no-repeat', () => {
  it('the first 10 chips of a 10-line list are 10 different lines, then a new cycle begins', () => {
    const randoms = Array.from({ length: 30 }, (_, i) => (i * 0.37) % 1)
    const { wall } = measuredWall(lines(10), randoms)
    for (let i = 0; i < 10; i++) wall.addDanmakuToTrack(i % 5)
    const firstTen = wall.tracks.flat().map((d) => d.dataId)
    expect(new Set(firstTen).size).toBe(10)
    // The used set is full here and is not emptied until another pick is asked for; that pick then
    // enters its own line, leaving one.
    expect(wall.usedTexts.size).toBe(10)
    wall.addDanmakuToTrack(0)
    expect(wall.usedTexts.size).toBe(1)
  })

  it('picks among the unused lines with equal chance', () => {
    // random 0.5 of three unused lines picks the middle one.
    const { wall } = measuredWall(lines(3), [0.5, 0.99, 0])
    for (let i = 0; i < 3; i++) wall.addDanmakuToTrack(0)
    expect(wall.tracks[0].map((d) => d.dataId)).toEqual([2, 3, 1])
  })

  it('one line fills every track with that line', () => {
    const clock = manualEnv()
    const wall = createDanmakuWall({ lines: lines(1), env: clock.env })
    wall.mounted(measure)
    // Time for the measuring, the start and the three 200 ms gaps between four seeds.
    clock.advance(50 + 200 + 600)
    expect(wall.tracks.every((t) => t.length > 0 && t.every((d) => d.dataId === 1))).toBe(true)
  })

  it('a list that repeats an id falls back to its first line once the others are used', () => {
    const list = [
      { id: 1, name: 'a', pname: 'p' },
      { id: 1, name: 'b', pname: 'p' },
      { id: 2, name: 'c', pname: 'p' },
    ]
    const { wall } = measuredWall(list, [0, 0, 0.9, 0.9])
    for (let i = 0; i < 4; i++) wall.addDanmakuToTrack(0)
    // Lines a and b share id 1, so showing a uses up both and leaves c. After that, 0.9 would give
    // c in a fresh cycle; getting a shows the fallback.
    expect(wall.tracks[0].map((d) => d.text)).toEqual(['a', 'c', 'a', 'a'])
  })

  it('cleanup starts a new cycle', () => {
    const { wall } = measuredWall(lines(5))
    wall.addDanmakuToTrack(0)
    wall.cleanup()
    expect(wall.usedTexts.size).toBe(0)
    expect(wall.tracks[0]).toHaveLength(1)
  })

  it('an empty list gives an empty wall while the timer runs', () => {
    const clock = manualEnv()
    const wall = createDanmakuWall({ lines: [], env: clock.env })
    wall.mounted(measure)
    clock.advance(2000)
    expect(wall.running).toBe(true)
    expect(wall.tracks.flat()).toHaveLength(0)
  })
})

describe('timer step', () => {
  it('the first chip of an empty track leaves after 50 px of travel', () => {
    const { wall, clock } = measuredWall(lines(1))
    wall.addDanmakuToTrack(4) // 60 px/s
    // The chip's own id is followed, not dataId, because with a one-line list the refills show the
    // same line.
    const id = wall.tracks[4][0].id
    wall.startAnimation()
    // 52 steps of 16 ms are 832 ms at 60 px/s; the two steps after them bring the travel to 51.84
    // px.
    clock.advance(16 * 52) // 49.92 px
    expect(wall.tracks[4][0].id).toBe(id)
    clock.advance(16 * 2)
    expect(wall.tracks[4].some((d) => d.id === id)).toBe(false)
  })

  it('refills a track while its rightmost chip is left of width less 100, one chip per step', () => {
    const { wall } = measuredWall(lines(30))
    wall.startAnimation()
    wall.addDanmakuToTrack(0)
    // Stepped by hand with the clock still, so nothing moves and the refill is seen alone.
    wall.updateDanmakus()
    expect(wall.tracks[0]).toHaveLength(2)
    wall.updateDanmakus()
    expect(wall.tracks[0]).toHaveLength(3)
    // Grow until the rightmost chip sits at least 100 px inside the right edge, or the track is full.
    for (let i = 0; i < 20; i++) wall.updateDanmakus()
    const xs = wall.tracks[0].map((d) => d.x)
    expect(wall.tracks[0].length === 8 || Math.max(...xs) >= 390 - 100).toBe(true)
    expect(wall.tracks[0].length).toBeLessThanOrEqual(8)
  })

  it('after a long stall the first step moves each chip by at most 50 ms of travel', () => {
    const { wall, clock } = measuredWall(lines(3))
    wall.addDanmakuToTrack(3) // 72 px/s
    wall.startAnimation()
    wall.cleanup()
    // The wall is stopped during this jump, so the restart must measure from its own moment. The
    // later jump happens while it runs and meets the 50 ms limit, 3.6 px at 72 px/s.
    clock.jump(60_000)
    wall.startAnimation()
    clock.advance(16)
    expect(wall.tracks[3][0].x).toBeCloseTo(-100 - 72 * 0.016)
    const before = wall.tracks[3][0].x
    wall.startAnimation()
    clock.jump(60_000)
    wall.updateDanmakus()
    expect(wall.tracks[3][0].x).toBeCloseTo(before - 72 * 0.05)
  })

  it('startAnimation never runs two timers', () => {
    const { wall, clock } = measuredWall(lines(3))
    wall.addDanmakuToTrack(4)
    wall.startAnimation()
    wall.startAnimation()
    clock.advance(160)
    expect(wall.tracks[4][0].x).toBeCloseTo(-100 - 60 * 0.16)
  })

  it('cleanup stops the chips where they are', () => {
    const { wall, clock } = measuredWall(lines(3))
    wall.addDanmakuToTrack(1)
    wall.startAnimation()
    clock.advance(32)
    wall.cleanup()
    const x = wall.tracks[1][0].x
    clock.advance(1000)
    expect(wall.tracks[1][0].x).toBe(x)
    expect(wall.isInitialized).toBe(false)
  })
})

describe('tap check', () => {
  it('finds the chip only while that position of that track still holds it', () => {
    const { wall, clock } = measuredWall(lines(6))
    wall.addDanmakuToTrack(0)
    wall.addDanmakuToTrack(0)
    const [a, b] = wall.tracks[0]
    // The arguments are the chip's id, the track and the position within that track; the three
    // have to agree.
    expect(wall.hit(b.id, 0, 1)).toBe(b)
    expect(wall.hit(b.id, 1, 1)).toBeNull()
    expect(wall.hit(a.id, 0, 1)).toBeNull()
    // The first chip leaves: the second moves to position 0 and a tap drawn earlier misses.
    wall.startAnimation()
    // 960 ms at 54 px/s is 51.84 px, enough for the first chip to leave.
    clock.advance(16 * 60)
    expect(wall.tracks[0][0]).toBe(b)
    expect(wall.hit(b.id, 0, 1)).toBeNull()
    expect(wall.hit(a.id, 0, 0)).toBeNull()
    expect(wall.hit(b.id, 0, 0)).toBe(b)
  })
})

describe('stepping on display frames', () => {
  it('moves chips by the time gone since the last frame, at most 50 ms of it, and stops asking for frames when stopped', () => {
    const clock = manualEnv()
    const frames: (() => void)[] = []
    // Giving the wall requestFrame makes it step on frames. push returns the new length, which
    // serves as the handle, and cancelFrame does nothing, so a frame asked for before the stop can
    // still be run below.
    const env: DanmakuEnv = { ...clock.env, requestFrame: (fn) => frames.push(fn), cancelFrame: () => undefined }
    const wall = createDanmakuWall({ lines: [{ id: 1, name: '嗨', pname: 'p' }], env })
    wall.initTracks(measure())
    wall.addDanmakuToTrack(4)
    const chip = wall.tracks[4][0]
    const speed = chip.speed
    wall.startAnimation()
    const runFrame = (ms: number) => {
      clock.advance(ms)
      frames.shift()!()
    }
    runFrame(16)
    expect(chip.x).toBeCloseTo(-100 - speed * 0.016)
    runFrame(200)
    // The 200 ms count as 50, so the two frames add up to 66 ms of travel.
    expect(chip.x).toBeCloseTo(-100 - speed * 0.066)
    wall.cleanup()
    // The frame asked before the stop does nothing and asks for no other.
    const pending = frames.length
    frames.shift()?.()
    // Running the old frame takes one entry off the queue; had it asked for another, the length
    // would not have dropped.
    expect(frames.length).toBe(Math.max(0, pending - 1))
  })
})
