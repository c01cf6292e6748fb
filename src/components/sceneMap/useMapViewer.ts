/*
 * Turns touches, zoom buttons and tab changes into a scale and a translation for the scene map,
 * and reports taps and changes to the host through emit. Fingers move the live temp values;
 * lifting the last one commits them, snaps the scale to a step and limits the translation. The
 * live set is what gets drawn, except while an animation runs, when the committed set is. A
 * watcher on the committed scale tells the host and, where crossesOne says so, rebuilds the points
 * and recentres the map. Pending timers and touch listeners are dropped before unmount.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import type { SceneDialogue } from '@/common/api/types'
import {
  ANIMATION_MS,
  bubbleTargetIndex,
  clampScale,
  crossesOne,
  GESTURE_SETTLE_MS,
  limitTranslate,
  mapBoxSize,
  POINT_TAP_MS,
  snapToScale,
  START_SCALE,
  stepFrom,
  tapAccepted,
  updateList,
  ZONE_TAP_MS,
  type MapPoint,
  type MapSizes,
  type Phase,
  type Size,
} from './model'

// The map's gestures: one finger pans, two pinch; when the fingers lift the zoom
// settles on a step, and the committed scale decides what is drawn.

export interface MapProps {
  sceneList: readonly SceneDialogue[]
  imageData: readonly MapSizes[]
  isShowSceneMapPop: boolean
  isShowSceneMapPopFlag: boolean
  isShow75PiontsStatus: boolean
}

/**
 * A changeScale follows a change of the committed scale, a changeTab follows a zone tap; undefined
 * is sent on finger moves and just before a pointClick.
 */
export type MapOperation = { type: 'changeScale'; val: number } | { type: 'changeTab'; val: Phase } | undefined

export interface PointClick {
  point: MapPoint
  index: number
  tabId: Phase
  scale: number
}

export interface MapEmits {
  pointClick(e: PointClick): void
  mapOpration(op?: MapOperation): void
  closeBubble(): void
  tabChange(phase: Phase): void
}

export interface MapElements {
  area: Ref<HTMLElement | null>
  /** The screen box of a drawn point, by its place in the list. */
  pointBox(index: number): DOMRect | null
}

interface Finger {
  x: number
  y: number
}

const fingersOf = (list: TouchList): Finger[] => Array.from(list, (t) => ({ x: t.pageX, y: t.pageY }))
const distance = (a: Finger, b: Finger) => Math.hypot(a.x - b.x, a.y - b.y)
const midpoint = (a: Finger, b: Finger) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

export function useMapViewer(props: MapProps, emit: MapEmits, el: MapElements) {
  const state = reactive({
    currentScale: START_SCALE,
    translateX: 0,
    translateY: 0,
    tempScale: START_SCALE,
    tempTranslateX: 0,
    tempTranslateY: 0,
    isAnimating: false,
    currentTabId: 1 as Phase,
    locationPoints: [] as MapPoint[],
    isShowSceneMapPopNew: false,
    styleObj: null as { left: number; top: number } | null,
    containerWidth: 0,
    containerHeight: 0,
  })
  let touches: Finger[] = []
  let lastDistance = 0
  let lastCenter: Finger = { x: 0, y: 0 }
  // Handed to tapAccepted together with the start time. Two or more fingers raise it, and
  // lowerGesture clears both, at once or after a delay.
  let isGestureOperation = false
  let gestureStartTime = 0
  // Set by a zone tap, which has already moved currentTabId. Without it handleTabChange would take
  // the change to that same phase for a repeat and skip the zoom reset.
  let isclick5Scale = false

  // Every timer of the viewer, so that none outlives it.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Takes its own entry out before running fn, so the set holds just the timers still waiting.
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }
  function cancel(t: ReturnType<typeof setTimeout> | null) {
    if (t === null) return
    clearTimeout(t)
    timers.delete(t)
  }
  let pointClickTimer: ReturnType<typeof setTimeout> | null = null
  let animationTimer: ReturnType<typeof setTimeout> | null = null
  let gestureTimer: ReturnType<typeof setTimeout> | null = null

  // Sized from the committed scale, so a pinch in progress leaves it alone until the scale is
  // committed.
  const box = computed<Size>(() => mapBoxSize(props.imageData, state.currentTabId, state.currentScale))
  const area = (): Size => ({ width: state.containerWidth, height: state.containerHeight })
  const drawn = computed(() =>
    state.isAnimating
      ? { x: state.translateX, y: state.translateY, scale: state.currentScale }
      : { x: state.tempTranslateX, y: state.tempTranslateY, scale: state.tempScale },
  )

  const rebuild = () => (state.locationPoints = updateList(props.sceneList, state.currentTabId, state.currentScale))

  /** Committed values are drawn with the transition until it has run. */
  function animate(settle: () => void) {
    state.isAnimating = true
    // A newer animation replaces the pending one, whose timer would otherwise end the new
    // transition early.
    cancel(animationTimer)
    animationTimer = later(() => {
      settle()
      state.isAnimating = false
    }, ANIMATION_MS)
  }
  const liveFromCommitted = () => {
    state.tempScale = state.currentScale
    state.tempTranslateX = state.translateX
    state.tempTranslateY = state.translateY
  }

  function limit() {
    // With no measured area there is nothing to limit against, so the translation stays as it is.
    if (!state.containerWidth || !state.containerHeight) return
    const t = limitTranslate({ x: state.translateX, y: state.translateY }, box.value, area(), state.currentScale)
    state.translateX = state.tempTranslateX = t.x
    state.translateY = state.tempTranslateY = t.y
  }

  function snap() {
    // The committed scale jumps to the step while tempScale keeps the pinched value;
    // liveFromCommitted evens them out once the transition has run.
    state.currentScale = snapToScale(state.tempScale)
    animate(liveFromCommitted)
  }

  function raiseGesture() {
    isGestureOperation = true
    // Later moves keep the first start time, so the length of the gesture is counted from its
    // beginning.
    if (!gestureStartTime) gestureStartTime = platform.now()
  }
  function lowerGesture(delay: boolean) {
    cancel(gestureTimer)
    const lower = () => {
      isGestureOperation = false
      gestureStartTime = 0
    }
    if (delay) gestureTimer = later(lower, GESTURE_SETTLE_MS)
    else lower()
  }

  // Moves and lifts are heard on each finger's own target: a point under a
  // finger may leave the page while the finger is down, and its events then
  // no longer reach the map.
  const followed = new Set<EventTarget>()
  const onMove = (e: Event) => {
    e.preventDefault()
    handleTouchMove(e as TouchEvent)
  }
  const onEnd = (e: Event) => {
    handleTouchEnd(e as TouchEvent)
    // The touches list holds the fingers still on the screen, so the listeners stay until the last
    // one lifts.
    if ((e as TouchEvent).touches.length === 0) unfollow()
  }
  function follow(e: TouchEvent) {
    for (const t of Array.from(e.changedTouches)) {
      if (followed.has(t.target)) continue
      followed.add(t.target)
      // The browser ignores preventDefault in a passive listener, and onMove relies on it to keep
      // the page from scrolling.
      t.target.addEventListener('touchmove', onMove, { passive: false })
      t.target.addEventListener('touchend', onEnd)
      t.target.addEventListener('touchcancel', onEnd)
    }
  }
  function unfollow() {
    for (const target of followed) {
      target.removeEventListener('touchmove', onMove)
      target.removeEventListener('touchend', onEnd)
      target.removeEventListener('touchcancel', onEnd)
    }
    followed.clear()
  }

  function handleTouchStart(e: TouchEvent) {
    follow(e)
    state.isAnimating = false
    // A pending settle would otherwise copy the committed values over the finger's moves in the
    // middle of the gesture.
    cancel(animationTimer)
    touches = fingersOf(e.touches)
    if (touches.length >= 2) {
      isGestureOperation = true
      gestureStartTime = platform.now()
    }
    liveFromCommitted()
    if (touches.length === 1) lastCenter = touches[0]
    else if (touches.length === 2) {
      lastDistance = distance(touches[0], touches[1])
      lastCenter = midpoint(touches[0], touches[1])
    }
  }

  function handleDoubleScale(a: Finger, b: Finger) {
    const d = distance(a, b)
    const c = midpoint(a, b)
    // At scale 1, fingers going from 100 to 150 apart give 1 * 150 / 100 = 1.5 before clamping.
    // The distance is then remembered, so the next move multiplies by its own ratio only. A last
    // distance of zero is skipped, as it cannot be divided by.
    if (lastDistance > 0) state.tempScale = clampScale((state.tempScale * d) / lastDistance)
    state.tempTranslateX += c.x - lastCenter.x
    state.tempTranslateY += c.y - lastCenter.y
    lastDistance = d
    lastCenter = c
  }

  function handleTouchMove(e: TouchEvent) {
    touches = fingersOf(e.touches)
    if (touches.length >= 2) raiseGesture()
    if (touches.length === 1) {
      state.tempTranslateX += touches[0].x - lastCenter.x
      state.tempTranslateY += touches[0].y - lastCenter.y
      lastCenter = touches[0]
    } else if (touches.length === 2) handleDoubleScale(touches[0], touches[1])
    emit.mapOpration()
  }

  function handleTouchEnd(e: TouchEvent) {
    touches = fingersOf(e.touches)
    if (touches.length === 0) {
      state.translateX = state.tempTranslateX
      state.translateY = state.tempTranslateY
      snap()
      // Has to follow snap, because the limits depend on the new currentScale and on the box
      // derived from it.
      limit()
      lowerGesture(isGestureOperation && platform.now() - gestureStartTime > GESTURE_SETTLE_MS)
    } else if (touches.length === 1) {
      state.translateX = state.tempTranslateX
      state.translateY = state.tempTranslateY
      state.currentScale = state.tempScale
      // Panning goes on from the finger that stays down. Measured from the old midpoint, the next
      // move would jump: with fingers at 100 and 200 the midpoint is 150, 50 away from either.
      lastCenter = touches[0]
      if (isGestureOperation) lowerGesture(true)
    }
  }

  const tapAllowed = () => tapAccepted({ gesture: isGestureOperation, fingers: touches.length, gestureStartTime, now: platform.now() })

  function handlePointClick(point: MapPoint, index: number) {
    if (!tapAllowed()) return
    // A second tap within the wait replaces the first, so the host hears one click, with the tab
    // and scale as they are when the timer fires.
    cancel(pointClickTimer)
    pointClickTimer = later(() => {
      pointClickTimer = null
      emit.mapOpration()
      try {
        emit.pointClick({ point, index, tabId: state.currentTabId, scale: state.currentScale })
      } catch {
        // A listener's fault is not the map's.
      }
    }, POINT_TAP_MS)
  }

  function handleZoneClick(phase: Phase) {
    if (!tapAllowed()) return
    isclick5Scale = true
    setPhase(phase)
    later(() => emit.mapOpration({ type: 'changeTab', val: phase }), ZONE_TAP_MS)
  }

  function setPhase(phase: Phase) {
    if (state.currentTabId === phase) return
    state.currentTabId = phase
    rebuild()
  }

  function resetZoom() {
    state.currentScale = state.tempScale = START_SCALE
    state.translateX = state.tempTranslateX = 0
    state.translateY = state.tempTranslateY = 0
    // Nothing is left to settle, since the live and committed values were set together; only the
    // transition is wanted.
    animate(() => undefined)
  }

  function handleTabChange(phase: Phase) {
    if (phase === state.currentTabId && !isclick5Scale) return
    isclick5Scale = false
    setPhase(phase)
    resetZoom()
    emit.tabChange(phase)
  }

  function zoomBy(dir: 1 | -1) {
    state.currentScale = state.tempScale = stepFrom(state.currentScale, dir)
    limit()
    animate(() => undefined)
  }

  watch(
    () => state.currentScale,
    (after, before) => {
      emit.mapOpration({ type: 'changeScale', val: after })
      if (!crossesOne(before, after)) return
      rebuild()
      // Waits for the rebuilt points to be rendered, then recentres, which also overrides the
      // translation that limit left.
      void nextTick(() => {
        state.translateX = state.tempTranslateX = 0
        state.translateY = state.tempTranslateY = 0
      })
    },
  )

  function getPopPosition() {
    if (!(state.currentScale > 0.5) || props.isShowSceneMapPop) return
    // The point's box can be measured only after pending changes are in the page. If either box is
    // missing, styleObj keeps its last value and the bubble is still shown.
    void nextTick(() => {
      const target = el.pointBox(bubbleTargetIndex(state.currentScale))
      const areaBox = el.area.value?.getBoundingClientRect()
      if (target && areaBox) state.styleObj = { left: target.left - areaBox.left - 80, top: target.top - areaBox.top }
      state.isShowSceneMapPopNew = true
    })
  }
  watch(
    () => props.isShowSceneMapPopFlag,
    (on) => {
      if (on) getPopPosition()
      else state.isShowSceneMapPopNew = false
    },
  )
  // Opening returns early inside getPopPosition, so in effect this places the bubble again when
  // the pop closes.
  watch(() => props.isShowSceneMapPop, getPopPosition)

  onMounted(() => {
    const rect = el.area.value?.getBoundingClientRect()
    state.containerWidth = rect?.width ?? 0
    state.containerHeight = rect?.height ?? 0
    later(rebuild, 100)
  })
  onBeforeUnmount(() => {
    unfollow()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  return {
    state,
    box,
    drawn,
    handleTouchStart,
    handlePointClick,
    handleZoneClick,
    handleTabChange,
    resetZoom,
    handleZoomIn: () => zoomBy(1),
    handleZoomOut: () => zoomBy(-1),
  }
}
