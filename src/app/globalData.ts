import { reactive } from 'vue'
import { settings } from './settings'
import type { SafeAreaInsets } from '@/platform/device'

export interface GlobalData {
  baseUrl: string
  staticOSSUrl: string
  networkInfo: { isConnected: boolean; networkType: string }
  systemInfo: { screenHeight: number; screenWidth: number; safeAreaInsets: SafeAreaInsets | null; platform: string }
  KouZiToken: string
  startAppTime: number
}

/** The application object's global data, one for the process. */
export const globalData = reactive<GlobalData>({
  baseUrl: '',
  staticOSSUrl: '',
  networkInfo: { isConnected: false, networkType: '' },
  systemInfo: { screenHeight: 844, screenWidth: 390, safeAreaInsets: null, platform: '' },
  KouZiToken: '',
  startAppTime: Date.now(),
})

/** Values every page and component reads as plain properties. */
export const shared = reactive({
  $appRecordStartTime: 0,
  StatusBar: 0,
  CustomBar: 0,
})

export function adoptSettings() {
  globalData.baseUrl = settings.baseUrl
  globalData.staticOSSUrl = settings.staticOSSUrl
  globalData.KouZiToken = settings.KouZiToken
}

/** The custom title bar's total height. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
