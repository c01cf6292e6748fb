export interface Figure {
  name: string
  value: number
  unit: string
}

export interface BenchContext {
  root: string
  dist: string
  /** What `npm start` serves: the production build (no test pages), made once a run into its own folder. */
  productionDist(): string
  /** A remark that is not a figure (printed to stderr). */
  note(text: string): void
}

export type Bench = (ctx: BenchContext) => Promise<Figure[]>
