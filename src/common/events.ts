// Every app-wide event name.
export const AppEvents = {
  emitUpDateUserInfo: 'emitUpDateUserInfo',
  updateMyIndexPage: 'updateMyIndexPage',
  updateTabBarStatus: 'updateTabBarStatus',
  updateMessagePageList: 'updateMessagePageList',
} as const

export type AppEvent = (typeof AppEvents)[keyof typeof AppEvents]
