import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { platform } from './index'

/** Layout units: the phone's width is 750 of them. */
export const LAYOUT_UNITS = 750

export function rpx(units: number, width = frame.width): number {
  return (units * width) / LAYOUT_UNITS
}

/** The drawn phone: the whole window on a phone, a phone-sized column on a wide window. */
export const frame = reactive({ width: 390, height: 844, framed: false })

function measure() {
  const { innerWidth, innerHeight } = window
  const profile = platform.device.profile
  if (innerWidth <= 600) {
    Object.assign(frame, { width: innerWidth, height: innerHeight, framed: false })
  } else {
    Object.assign(frame, { width: profile.screenWidth, height: Math.min(profile.screenHeight, innerHeight), framed: true })
  }
}

export function useFrame() {
  measure()
  onMounted(() => window.addEventListener('resize', measure))
  onBeforeUnmount(() => window.removeEventListener('resize', measure))
  return frame
}
