// The built-in roles' intro voice clips, made at start: a soft tone of a known
// length each, as WAV (the browser plays it whatever the address's ending says).

/** Seconds of each clip; the cards show them rounded up once loaded. */
export const VOICE_SECONDS: Readonly<Record<string, number>> = {
  system1: 3.4,
  system2: 4.5,
  system3: 5.2,
  system4: 6.1,
  system5: 7.7,
  system6: 8.3,
}

const RATE = 8000

export function wavTone(seconds: number, hz = 440): Buffer {
  const samples = Math.round(seconds * RATE)
  const out = Buffer.alloc(44 + samples)
  out.write('RIFF', 0)
  out.writeUInt32LE(36 + samples, 4)
  out.write('WAVEfmt ', 8)
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(RATE, 24)
  out.writeUInt32LE(RATE, 28)
  out.writeUInt16LE(1, 32)
  out.writeUInt16LE(8, 34)
  out.write('data', 36)
  out.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(12 * Math.sin((2 * Math.PI * hz * i) / RATE))
  return out
}

/** By file name under "/video/": "system1-voice.mp3" and so on. */
export function renderVoices(): Map<string, Buffer> {
  return new Map(Object.entries(VOICE_SECONDS).map(([id, s], i) => [`${id}-voice.mp3`, wavTone(s, 330 + 40 * i)]))
}
