// Collects the microphone's samples (mixed down to one channel) off the audio thread in
// blocks, and hands over what it holds when asked to flush. Loaded as a file of the
// app's own origin: the page's script policy admits nothing else.
class KestraneTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(4096)
    this.n = 0
    this.port.onmessage = () => {
      this.port.postMessage({ last: true, samples: this.buf.slice(0, this.n) })
      this.n = 0
    }
  }
  process(inputs) {
    const input = inputs[0]
    if (!input || input.length === 0) return true
    const frames = input[0].length
    for (let i = 0; i < frames; i++) {
      let s = 0
      for (let c = 0; c < input.length; c++) s += input[c][i]
      this.buf[this.n++] = s / input.length
      if (this.n === this.buf.length) {
        this.port.postMessage({ last: false, samples: this.buf.slice() })
        this.n = 0
      }
    }
    return true
  }
}
registerProcessor('kestrane-tap', KestraneTap)
