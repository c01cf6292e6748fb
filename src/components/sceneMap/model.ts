import type { SceneDialogue } from '@/common/api/types'
import { allMapPositionObj, signleMapPositionObj, type Phase, type Slot } from './slots'

// The scene map as plain numbers: zoom steps, snapping, limits, what each
// committed scale draws, and where the points stand.

export type { Phase } from './slots'

export const scaleSteps = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const
export const MIN_SCALE = scaleSteps[0]
export const MAX_SCALE = scaleSteps[scaleSteps.length - 1]
export const START_SCALE = 1.5
export const ANIMATION_MS = 300
export const EASING = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)'
/** Below this the overview labels give way to the phase's own overview. */
export const LABELS_FROM = 0.7

/** The nearest step; on a tie the lower one. */
export function snapToScale(scale: number): number {
  let best: number = scaleSteps[0]
  for (const step of scaleSteps) if (Math.abs(step - scale) < Math.abs(best - scale)) best = step
  return best
}

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))

/** One step up or down; a scale between steps counts as standing before the first. */
export function stepFrom(scale: number, dir: 1 | -1): number {
  const i = scaleSteps.indexOf(scale as (typeof scaleSteps)[number])
  const next = i < 0 ? (dir > 0 ? 0 : -1) : i + dir
  return scaleSteps[Math.min(scaleSteps.length - 1, Math.max(0, next))] ?? scale
}

export interface Size {
  width: number
  height: number
}

export interface MapSizes {
  tabId: number
  width?: number
  height?: number
  width75?: number
  height75?: number
}

/** The design size of the map box: the overview below 1, the current phase's map from 1. */
export function mapBoxSize(imageData: readonly MapSizes[], phase: Phase, scale: number): Size {
  const entry = imageData.find((d) => d.tabId === phase)
  if (scale < 1) return { width: entry?.width75 ?? 0, height: entry?.height75 ?? 0 }
  return { width: entry?.width ?? 0, height: entry?.height ?? 0 }
}

const slack = (scale: number) => (scale < 0.75 ? 100 : scale < 1 ? 200 : 500)

/** How far the map may be moved at a scale: the box fitted into the area, beyond the area's edges, plus some slack. */
export function translateLimits(box: Size, area: Size, scale: number): { x: number; y: number } {
  const ratio = box.width > 0 && box.height > 0 ? box.width / box.height : area.width / area.height
  const wider = ratio > area.width / area.height
  const fitted = wider ? { width: area.width, height: area.width / ratio } : { width: area.height * ratio, height: area.height }
  return {
    x: Math.max(0, (fitted.width * scale - area.width) / 2) + slack(scale),
    y: Math.max(0, (fitted.height * scale - area.height) / 2) + slack(scale),
  }
}

export function limitTranslate(t: { x: number; y: number }, box: Size, area: Size, scale: number): { x: number; y: number } {
  const lim = translateLimits(box, area, scale)
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v))
  return { x: clamp(t.x, lim.x), y: clamp(t.y, lim.y) }
}

export const crossesOne = (before: number, after: number) => before < 1 !== after < 1

/** The name labels keep a readable size as the map grows. */
export function getLabelScale(scale: number): number {
  if (scale <= 1) return 1 / scale
  if (scale >= 1.75) return 0.6
  return Math.max(0.7, 1 / scale)
}

export interface MapPoint {
  /** Percent of the map box. */
  x: number
  y: number
  label: string
  id: string | number
  data: SceneDialogue
}

const CENTRE: Slot = [50, 50]
const phaseOf = (s: SceneDialogue) => Number(s.phaseId)

function place(scenes: readonly SceneDialogue[], phase: Phase, slots: readonly Slot[]): MapPoint[] {
  return scenes
    .filter((s) => phaseOf(s) === phase)
    .map((s, k) => {
      const [x, y] = slots[k] ?? CENTRE
      return { x, y, label: s.name, id: s.id ?? k + 1, data: s }
    })
}

/** From 1 the current phase on its own map; below 1 every phase on the overview, phase 3 first. */
export function updateList(scenes: readonly SceneDialogue[], phase: Phase, scale: number): MapPoint[] {
  if (scale >= 1) return place(scenes, phase, signleMapPositionObj[phase])
  return ([3, 2, 1] as const).flatMap((p) => place(scenes, p, allMapPositionObj[p]))
}

/** Points are drawn from 1, and from 0.7 only while the host allows the labels. */
export const pointsVisible = (scale: number, labelsAllowed: boolean) => scale >= 1 || (scale >= LABELS_FROM && labelsAllowed)

/** The overview's zones, which jump into a phase, lie over the map below 0.75. */
export const zonesShown = (scale: number) => scale < 0.75

export type MapPicture = { kind: 'single'; phase: Phase } | { kind: 'overview' } | { kind: 'phaseOverview'; phase: Phase }

export function pictureFor(scale: number, phase: Phase): MapPicture {
  if (scale >= 1) return { kind: 'single', phase }
  if (scale >= LABELS_FROM) return { kind: 'overview' }
  return { kind: 'phaseOverview', phase }
}

/** The point the guide bubble stands by: the 60th of the overview, the first from 1. */
export const BUBBLE_TARGET_BELOW_ONE = 59
export const bubbleTargetIndex = (scale: number) => (scale < 1 ? BUBBLE_TARGET_BELOW_ONE : 0)

/** The point frame by scale. */
export function pointFrame(scale: number): 'map-scene-point-bg.png' | 'map-scene-point-bg2.png' | 'map-scene-point-bg3.png' {
  if (scale === 2) return 'map-scene-point-bg3.png'
  if (scale === 1.75) return 'map-scene-point-bg2.png'
  return 'map-scene-point-bg.png'
}

/** The overview's tap zones on the box, in design points: size, corner, turn and shift along the turned axes. */
export const ZONES: readonly {
  phase: Phase
  width: number
  height: number
  corner: 'top-left' | 'top-right' | 'bottom-right'
  rotate: number
  shift: [number, number]
}[] = [
  { phase: 1, width: 250, height: 250, corner: 'top-left', rotate: 32, shift: [200, 154] },
  { phase: 2, width: 527, height: 211, corner: 'top-right', rotate: 27, shift: [40, 78] },
  { phase: 3, width: 249, height: 420, corner: 'bottom-right', rotate: 31, shift: [-192, 80] },
]

export const POINT_TAP_MS = 200
export const ZONE_TAP_MS = 150
/** A tap this soon after a gesture began belongs to it. */
export const GESTURE_TAP_GUARD_MS = 200
export const GESTURE_SETTLE_MS = 100

export interface TapGuard {
  gesture: boolean
  fingers: number
  gestureStartTime: number
  now: number
}

/** Taps count only with no finger down and no two-finger gesture running or just begun. */
export function tapAccepted(g: TapGuard): boolean {
  if (g.gesture || g.fingers > 0) return false
  return !(g.gestureStartTime > 0 && g.now - g.gestureStartTime < GESTURE_TAP_GUARD_MS)
}
