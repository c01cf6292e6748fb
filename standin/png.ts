/*
 * Turns colours and simple shapes into PNG bytes in memory. Drawing calls pass a bounding box and
 * a point-in-shape test to one fill loop, which samples pixels for coverage and blends the colour
 * into a shared RGBA byte array in place. They return the surface itself, so calls can be chained,
 * and later shapes land on top of earlier ones. Encoding reads that array without changing it,
 * puts a filter byte before each row, deflates the result and wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib'

// A tiny RGBA PNG encoder and drawing surface, so the stand-in can hand out
// real pictures without committing binary files.

export type Rgba = readonly [r: number, g: number, b: number, a: number]

/** '#rgb', '#rrggbb' or '#rrggbbaa' to RGBA bytes. */
export function hexColor(hex: string): Rgba {
  let h = hex.replace(/^#/, '')
  if (h.length === 3) h = [...h].map((d) => d + d).join('')
  // This has to run before parseInt, which would quietly accept a half-valid pair such as '1g' as
  // 1. Four-digit shorthand is not expanded above, so it is refused here too.
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(h)) throw new Error(`bad colour ${hex}`)
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), h.length === 8 ? n(6) : 255]
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * Passing an earlier result as `crc` continues that checksum, because the first inversion undoes
 * the last one: crc32(b, crc32(a)) equals the checksum of a followed by b. Empty input returns
 * `crc` unchanged.
 */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return ~c >>> 0
}

/**
 * The 12 extra bytes are length, type and checksum, four each, so `type` must be exactly four
 * ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  out.set(data, 8)
  // The checksum covers type and data but not the length field, hence the start at offset 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes width*height RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`bad size ${width}x${height}`)
  }
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // compression, filter and interlace methods stay 0
  const stride = width * 4
  // The extra byte per row is the filter type, already 0 because alloc clears the buffer. At 2x2
  // the stride is 8, raw holds 18 bytes and the second row's pixels start at 10.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // each row starts with filter type 0 (none)
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))])
}

const SUB = 4 // sub-samples per axis for smooth edges

/** A transparent pixel surface with a few filled, anti-aliased shapes. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Rgba,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
    if (background) this.fillRect(0, 0, width, height, background)
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgba): this {
    return this.fillRoundRect(x, y, w, h, 0, color)
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgba): this {
    // Capping the radius at half the shorter side keeps opposite corners from overlapping: a 10x4
    // box asked for radius 5 gets 2.
    const r = Math.max(0, Math.min(radius, w / 2, h / 2))
    const inside = (px: number, py: number) => {
      if (px < x || px > x + w || py < y || py > y + h) return false
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    }
    return this.fillShape(x, y, x + w, y + h, inside, color)
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgba): this {
    const inside = (px: number, py: number) => (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius
    return this.fillShape(cx - radius, cy - radius, cx + radius, cy + radius, inside, color)
  }

  /** Keeps only what lies inside the circle (for round avatars). */
  clipCircle(cx: number, cy: number, radius: number): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const cover = this.coverage(x, y, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius)
        const i = (y * this.width + x) * 4 + 3
        // Only alpha is scaled; the colour bytes stay. Clipping twice with the same circle
        // therefore thins its edge pixels twice.
        this.pixels[i] = Math.round(this.pixels[i] * cover)
      }
    }
    return this
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }

  private coverage(x: number, y: number, inside: (px: number, py: number) => boolean): number {
    let hits = 0
    for (let sy = 0; sy < SUB; sy++) {
      for (let sx = 0; sx < SUB; sx++) {
        if (inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++
      }
    }
    return hits / (SUB * SUB)
  }

  private fillShape(left: number, top: number, right: number, bottom: number, inside: (px: number, py: number) => boolean, color: Rgba): this {
    // Clamping to the surface keeps blend's index valid. A shape wholly outside leaves an empty
    // range and draws nothing.
    const x0 = Math.max(0, Math.floor(left))
    const y0 = Math.max(0, Math.floor(top))
    const x1 = Math.min(this.width, Math.ceil(right))
    const y1 = Math.min(this.height, Math.ceil(bottom))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = this.coverage(x, y, inside)
        if (cover > 0) this.blend(x, y, color, cover)
      }
    }
    return this
  }

  // Source-over compositing in straight (non-premultiplied) alpha.
  private blend(x: number, y: number, [r, g, b, a]: Rgba, cover: number): void {
    const i = (y * this.width + x) * 4
    const p = this.pixels
    const sa = (a / 255) * cover
    const da = p[i + 3] / 255
    const oa = sa + da * (1 - sa)
    // Transparent over transparent would divide zero by zero below. Otherwise, opaque red at cover
    // 0.5 over opaque blue gives oa 1 and red and blue both 128.
    if (oa === 0) return
    const mix = (s: number, d: number) => Math.round((s * sa + d * da * (1 - sa)) / oa)
    p[i] = mix(r, p[i])
    p[i + 1] = mix(g, p[i + 1])
    p[i + 2] = mix(b, p[i + 2])
    p[i + 3] = Math.round(oa * 255)
  }
}
