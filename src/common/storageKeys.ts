// Every key of the device's key-value store.
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  prevPagePath: 'prevPagePath',
  phoneUUID: 'phoneUUID',
  deviceSystemInfo: 'deviceSystemInfo',
  networkTypeInfo: 'networkTypeInfo',
  isFirstInstallApp: 'isFirstInstallApp',
  AppStartTimeConsumption: 'AppStartTimeConsumption',
  beginnerGuideData: 'beginnerGuideData',
  showStartTipFlag: 'showStartTipFlag',
  switePageInto: 'swite-page-into',
  swiperFemaleIpInfo: 'swiperFemaleIpInfo',
  scene: 'scene',
  swiperSceneInfo: 'swiperSceneInfo',
  gotoMessagePage: 'gotoMessagePage',
  reportDetail: 'reportDetail',
  /** The result a test's answers made, kept while its page is open: a reload shows it again instead of asking anew. */
  reportMade: 'reportMade',
  logoutReason: 'logoutReason',
  isLogoutApp: 'isLogoutApp',
  minorModeStatus: 'minorModeStatus',
  minorModeStartTime: 'minorModeStartTime',
  minorModePassword: 'minorModePassword',
  quickLoginTime: 'quickLoginTime',
  todayQuickLoginCount: 'todayQuickLoginCount',
  loginSuccessPhone: 'loginSuccessPhone',
  sendSmsCodeTime: 'sendSmsCodeTime',
  todaySendCodeCount: 'todaySendCodeCount',
  push_clientid: 'push_clientid',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
