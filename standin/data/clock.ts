// The stand-in's one clock: daily tasks, SMS limits, code expiry and check-ins
// read it, and tests move it on through the control path.

export class Clock {
  private offsetMs = 0

  now(): number {
    return Date.now() + this.offsetMs
  }

  /** Moves the clock by `ms` (tests only). */
  advance(ms: number): void {
    this.offsetMs += ms
  }

  reset(): void {
    this.offsetMs = 0
  }
}
