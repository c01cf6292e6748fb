/*
 * Checks the encoding steps with synthesised tones in place of a microphone: samples are averaged
 * down to a lower rate, then turned into mp3 bytes whose first frame header is decoded and
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { downsample, encodeMp3 } from './recorder'

function sine(rate: number, seconds: number, hz = 440): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate)
  return out
}

/** The first mp3 frame header of the bytes. */
function firstFrame(bytes: Uint8Array) {
  for (let i = 0; i + 3 < bytes.length; i++) {
    // Eleven set bits mark the start of a frame; 0xff 0xf3, for example, gives version 2 and layer
    // 1.
    if (bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0) {
      const b1 = bytes[i + 1]
      const b2 = bytes[i + 2]
      const b3 = bytes[i + 3]
      return { version: (b1 >> 3) & 3, layer: (b1 >> 1) & 3, rateIndex: (b2 >> 2) & 3, channelMode: b3 >> 6 }
    }
  }
  return null
}

describe('recorder encoding', () => {
  it('brings 48 kHz down to 16 kHz by averaging, keeping the length in time', () => {
    const input = Float32Array.from([0, 0.3, 0.6, 0.9, 0.9, 0.9])
    // The ratio is 3, so 0, 0.3 and 0.6 average to 0.3.
    const out = downsample(input, 48000, 16000)
    expect(out.length).toBe(2)
    expect(out[0]).toBeCloseTo(0.3)
    expect(out[1]).toBeCloseTo(0.9)
    // Here the ratio is 2.75625, so each output sample averages two or three inputs.
    expect(downsample(sine(44100, 1), 44100, 16000).length).toBe(16000)
  })

  it('writes MPEG-2 layer III frames at 16 kHz, one channel', async () => {
    const mp3 = await encodeMp3(downsample(sine(48000, 1), 48000, 16000), 16000, 96000)
    expect(mp3.length).toBeGreaterThan(1000)
    // version 2 = MPEG-2, layer 1 = III, rate index 2 = 16 kHz under MPEG-2, mode 3 = mono
    expect(firstFrame(mp3)).toEqual({ version: 2, layer: 1, rateIndex: 2, channelMode: 3 })
  })
})
