import type { CutMode } from './scripts.ts'

// Cutting a turn's body into the chunks the stand-in writes: each event's bytes,
// cut further where the script asks, so a test can put a chunk boundary inside
// a line, inside an event or inside a character.

/** The pieces to write for each event, in order; together they are the whole body. */
export function planChunks(eventTexts: readonly string[], cut: CutMode): Uint8Array[][] {
  const encoder = new TextEncoder()
  const events = eventTexts.map((t) => encoder.encode(t))
  const starts: number[] = []
  let total = 0
  for (const e of events) {
    starts.push(total)
    total += e.length
  }
  const cuts = new Set<number>()
  if (Array.isArray(cut)) {
    for (const at of cut) if (at > 0 && at < total) cuts.add(at)
  } else if (cut === 'line') {
    // Half-way into each data line.
    events.forEach((bytes, i) => {
      const text = eventTexts[i]
      const from = text.indexOf('\ndata:')
      if (from < 0) return
      const to = text.indexOf('\n', from + 1)
      const middle = from + 1 + Math.floor(((to < 0 ? text.length : to) - from - 1) / 2)
      cuts.add(starts[i] + encoder.encode(text.slice(0, middle)).length)
    })
  } else if (cut === 'utf8') {
    events.forEach((bytes, i) => {
      // One byte into every character that takes more than one.
      for (let j = 0; j < bytes.length; j++) if (bytes[j] >= 0xc0) cuts.add(starts[i] + j + 1)
    })
  }
  return events.map((bytes, i) => {
    const inside = [...cuts].filter((c) => c > starts[i] && c < starts[i] + bytes.length).sort((a, b) => a - b)
    const pieces: Uint8Array[] = []
    let from = 0
    for (const c of inside) {
      pieces.push(bytes.subarray(from, c - starts[i]))
      from = c - starts[i]
    }
    pieces.push(bytes.subarray(from))
    return pieces
  })
}
