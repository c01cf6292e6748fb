import { reactive } from 'vue'
import { definePageMethods, onHide, onShow } from '@/platform'
import { openPage } from '@/app/links'
import { getFemaleList } from '@/common/api'
import type { FemaleListItem, UserInfo } from '@/common/api/types'
import { AppEvents, appEvents } from '@/common/events'
import { registeredOnly } from '@/common/login/gate'
import { isOn } from '@/common/minorMode'
import { getAllComplateTask } from '@/common/rewardNums'
import { getUserInfo } from '@/common/session'
import { refreshStoredUser } from '@/common/userRecord'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { debounce, isNotEmpty, throttle } from '@/common/utils/util'

// The me tab: the header and how complete the profile is, the J-bean card,
// the tools, the user's roles, the doors behind the login gate, the badge.

const COMPLETION_FIELDS = ['name', 'sex', 'birthday', 'occupation', 'income'] as const
const OPEN_DETAIL_MS = 100

/** 20 for each of the five fields that is filled; `sex` 0 counts, an empty text does not. */
export const checkInfoPrecen = (user: Partial<UserInfo> | null) =>
  COMPLETION_FIELDS.reduce((sum, f) => sum + (user && isNotEmpty(user[f]) ? 20 : 0), 0)

/** A registered user is one whose `userType` is above 0, whatever the name. */
export const isRegisteredUser = (user: Partial<UserInfo> | null) => !!user && (user.userType ?? 0) > 0

export function useMeTab() {
  const state = reactive({
    userInfo: null as UserInfo | null,
    logoUrl: '',
    userName: '',
    infoPrecen: 0,
    roleList: [] as FemaleListItem[],
    rewardNums: 0,
    minorModeStatus: false,
  })

  function initData() {
    const user = getUserInfo()
    state.userInfo = user
    state.logoUrl = user?.logo ?? ''
    state.userName = user?.name ?? ''
    getFemaleList().then(
      (reply) => (state.roleList = reply.code === 200 && Array.isArray(reply.data) ? reply.data : []),
      () => undefined,
    )
  }

  async function refresh() {
    initData()
    const fresh = await refreshStoredUser()
    if (!fresh) return
    state.userInfo = fresh
    state.logoUrl = fresh.logo ?? ''
    state.userName = fresh.name ?? ''
    state.infoPrecen = checkInfoPrecen(fresh)
    // A count that fails keeps the badge it had.
    const tally = await getAllComplateTask({ checkInDays: Number(fresh.continueCheckInDay) || 0 })
    if (tally) state.rewardNums = tally.rewardNums
  }

  const onUpdate = () => void refresh()
  onShow(() => {
    if (getUserInfo()) void refresh()
    appEvents.on(AppEvents.updateMyIndexPage, onUpdate)
    state.minorModeStatus = isOn()
  })
  onHide(() => appEvents.off(AppEvents.updateMyIndexPage, onUpdate))

  definePageMethods({ upDateUserInfo: initData })

  // A double tap opens one page.
  const gated = (open: () => void) =>
    throttle(() => {
      if (registeredOnly()) open()
    })
  const turnToEditBaseInfo = gated(() => void openPage('packageMy/my/completeInfo'))

  const turnToGirlDetail = debounce((item: FemaleListItem) => {
    appStorage.set(StorageKeys.swiperFemaleIpInfo, item.femaleRecord)
    setTimeout(() => void openPage('packageTainCamp/simulatedLove/tainCamp/girlDetail', { isMyPage: '1' }), OPEN_DETAIL_MS)
  })

  return {
    state,
    loginOrEdit: turnToEditBaseInfo,
    turnToEditBaseInfo,
    turnToSetting: gated(() => void openPage('packageMy/my/setting')),
    goJBeansDetail: gated(() => void openPage('packageTask/myJBeans/index')),
    gotoChat: throttle(() => void openPage('packageMy/chat/chat')),
    turnToMyReport: gated(() => void openPage('pages/my/analysisReport')),
    turnToTaskCenter: gated(() => void openPage('packageTask/index/index')),
    gotoFeedback: throttle(() => void openPage('pages/my/feedback')),
    turnToGirlDetail,
    createGirl: gated(() => void openPage('pages/simulatedLove/index')),
  }
}
