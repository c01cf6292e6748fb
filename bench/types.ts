export interface Figure {
  name: string
  value: number
  unit: string
}

export interface BenchContext {
  root: string
  /** What `npm start` serves: the production build, made afresh at the start of every run. */
  dist: string
  /** The test build (its test-only pages too), made afresh the first time a run asks for it. */
  testDist(): string
  /** A remark that is not a figure (printed to stderr). */
  note(text: string): void
}

export type Bench = (ctx: BenchContext) => Promise<Figure[]>
