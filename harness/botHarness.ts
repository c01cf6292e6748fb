// What the test-only bot page offers its tests; kept free of app imports so the
// browser tests can read it too.

export interface BotHarness {
  /** The answer text as stored ("<br>" for line breaks). */
  readonly text: string
  /** What the turn reported, in order: created, text, failed, done, fail, complete. */
  readonly calls: unknown[][]
  /** Byte size of every chunk as it reached the page. */
  readonly chunkSizes: number[]
  /** Per answer piece: when its chunk arrived and when its text was on screen (ms since page start). */
  readonly timings: { arrived: number; shown: number }[]
  send(opts: { botId: string; text: string; conversationId?: string }): void
  abort(): void
  /** Draws a noisy picture, uploads it through the compression path and returns the stored addresses. */
  uploadPicture(width: number, height: number, quality: number): Promise<{ size: number; addresses: string[] }>
}

declare global {
  interface Window {
    __botHarness?: BotHarness
  }
}
