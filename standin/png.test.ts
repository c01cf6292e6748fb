// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, crc32, encodePng, hexColor, PNG_SIGNATURE } from './png.ts'
import { pictureDrawings, renderPictures } from './pictures.ts'

/**
 * Splits an encoded PNG into its chunks so the tests can check the encoder's bytes. It starts
 * after the 8-byte signature, and data is a view into the buffer, not a copy.
 */
function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    // The checksum covers type and data but not the length field.
    const crcOk = png.readUInt32BE(at + 8 + len) === crc32(png.subarray(at + 4, at + 8 + len))
    out.push({ type, data, crcOk })
    // Length, type and CRC take 4 bytes each: a 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + len
  }
  return out
}

describe('PNG encoder', () => {
  it('matches the standard CRC-32 check value', () => {
    // An outside value is needed, since chunks() checks with the same crc32 the encoder uses.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('writes the signature, an IHDR with the size, and chunks with valid CRCs', () => {
    const png = new Canvas(7, 3).fillRect(0, 0, 7, 3, hexColor('#123456')).toPng()
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    const list = chunks(png)
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(list.every((c) => c.crcOk)).toBe(true)
    const ihdr = list[0].data
    // Width, height, 8 bits per channel, colour type 6 (RGBA). Unequal sides would reveal a swap.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([7, 3, 8, 6])
  })

  it('stores each row behind a filter byte, pixels unchanged', () => {
    const pixels = Uint8Array.from({ length: 2 * 2 * 4 }, (_, i) => i * 10)
    const raw = inflateSync(chunks(encodePng(2, 2, pixels))[1].data)
    // Filter 0 leaves bytes unchanged; a row is 2 pixels of 4 bytes.
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)])
  })

  it('rejects a pixel buffer of the wrong length', () => {
    // 2 × 2 RGBA pixels need 16 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow()
  })

  it('draws a round avatar: opaque centre, transparent corners', () => {
    const canvas = new Canvas(20, 20).fillCircle(10, 10, 10, hexColor('#ff0000'))
    const alpha = (x: number, y: number) => canvas.pixels[(y * 20 + x) * 4 + 3]
    expect(alpha(10, 10)).toBe(255)
    expect(alpha(0, 0)).toBe(0)
    expect(alpha(0, 10)).toBeGreaterThan(0) // edge pixel partly covered
  })

  it('renders every served picture as a PNG', () => {
    const pictures = renderPictures()
    // Pictures are drawn on request, so get() runs every drawing function.
    for (const name of Object.keys(pictureDrawings)) expect(pictures.get(name)!.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  })
})
