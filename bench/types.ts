export interface Figure {
  name: string
  value: number
  unit: string
}

export interface BenchContext {
  root: string
  dist: string
  /** A remark that is not a figure (printed to stderr). */
  note(text: string): void
}

export type Bench = (ctx: BenchContext) => Promise<Figure[]>
