// The range slider's arithmetic, from plain numbers: where the thumb and the
// progress bar stand, and what value a drag gives.

export interface SliderRange {
  min: number
  max: number
  /** Snapping step; 0 or less snaps nothing. */
  step: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The value's place along the range, 0 to 1 (0 when the range is empty). */
export function position(value: number, { min, max }: Pick<SliderRange, 'min' | 'max'>): number {
  if (max === min) return 0
  return clamp((clamp(value, Math.min(min, max), Math.max(min, max)) - min) / (max - min), 0, 1)
}

/** The thumb's left edge in px, for a slider `width` px wide and a thumb `thumb` px across. */
export function thumbLeft(value: number, range: Pick<SliderRange, 'min' | 'max'>, width: number, thumb: number): number {
  const room = width - thumb
  if (width === 0 || thumb <= 0 || room <= 0) return 0
  return clamp(position(value, range) * room, 0, room)
}

/** The progress bar's width, as a percentage of the track: it reaches the thumb's centre. */
export function progressPercent(value: number, range: Pick<SliderRange, 'min' | 'max'>, width: number, thumb: number): number {
  if (width === 0 || thumb <= 0) return 0
  return ((thumbLeft(value, range, width, thumb) + thumb / 2) / width) * 100
}

/** `min` plus the nearest whole number of steps from it (halves up), within the range. */
export function snap(value: number, { min, max, step }: SliderRange): number {
  if (!(step > 0)) return value
  return clamp(min + Math.floor((value - min) / step + 0.5) * step, min, max)
}

/** The value a drag of `dx` px gives from `start`; null when the slider cannot be dragged (no room). */
export function dragValue(start: number, dx: number, range: SliderRange, width: number, thumb: number): number | null {
  const room = width - thumb
  if (!width || thumb <= 0 || room <= 0) return null
  return snap(clamp(start + (dx / room) * (range.max - range.min), range.min, range.max), range)
}

/** The number of px in a CSS length such as "20px" (0 when it holds none). */
export function pxOf(length: string): number {
  const n = parseFloat(length)
  return Number.isFinite(n) ? n : 0
}
