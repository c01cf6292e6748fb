/*
 * Runs the task center page: holds its reactive state, loads the user, milestones and tasks, and
 * turns taps into claims, navigation or a share. Each show reloads the data, records today's login
 * once the tasks have come, and settles a share started earlier. clickBtn sends a finished task to
 * takeIt and an unfinished one through goTo, while getGif claims a milestone. A failed claim ends
 * in a toast and a full refresh, so the backend's lists decide what the page shows next.
 */
import { reactive } from 'vue'
import { definePageMethods, onShow, platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { settings } from '@/app/settings'
import { openPage, switchToTab } from '@/app/links'
import { getCheckInReceiveReward, getCheckInSettingListByUserId, getShareReceveReward, getTaskReceiveReward } from '@/common/api'
import type { TaskRecord } from '@/common/api/types'
import { useShareTaskReward } from '@/common/login'
import { getUserInfo } from '@/common/session'
import { refreshStoredUser } from '@/common/userRecord'
import { loadTaskList, recordSharePair, recordTask } from '@/common/tasks/recordTask'
import { TaskKeys } from '@/common/tasks/taskKeys'
import { sendPointData } from '@/common/tracking'
import { isNotEmpty, throttle } from '@/common/utils/util'
import {
  DEFAULT_MILESTONES,
  goToOf,
  isFinished,
  prepareTasks,
  rewardEventParams,
  SHARE_PICTURE,
  SHARE_REWARD_DELAY_MS,
  SHARE_TITLE,
  shareDescriptor,
  type Milestone,
} from './taskCenter'

// The task center: the record and milestones refreshed at each show, the task
// lists, claims, "前往", the daily login and the share task with its reward.

const CLAIM_FAILED = '领取失败'

export function useTaskCenter() {
  const reward = useShareTaskReward()
  const stored = getUserInfo()
  // The defaults are copied so that writes through the reactive state can't reach the shared
  // constants, and the empty prepareTasks gives the three lists a value before the first load.
  const state = reactive({
    userInfo: stored,
    continuousLoginCount: Number(stored?.continueCheckInDay) || 0,
    loginList: DEFAULT_MILESTONES.map((m) => ({ ...m })) as Milestone[],
    currentTabId: 1 as 1 | 2,
    ...prepareTasks([]),
    currentTakeReward: null as Milestone | TaskRecord | null,
    rewardType: 0 as 0 | 1 | 2,
  })
  // Where a share stands: the first show after it (android), or the second (ios).
  let isPageSharePopOpen = false
  // startShare sets it to 2; the next show lowers it to 1 and the one after that to 0, which is
  // when the share is recorded. At 0 a show does nothing.
  let iosPageShareCount = 0

  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

  async function initData() {
    const user = await refreshStoredUser()
    // Without a user the milestones aren't asked for, and the state stays as it was.
    if (!user) return
    state.userInfo = user
    state.continuousLoginCount = Number(user.continueCheckInDay) || 0
    try {
      const list = await getCheckInSettingListByUserId()
      if (list.code === 200 && Array.isArray(list.data)) state.loginList = list.data
    } catch {
      // The page stays as it was; the request client has said why.
    }
  }

  async function loadTasks() {
    const list = await loadTaskList()
    if (list) Object.assign(state, prepareTasks(list))
  }

  // Works on state.taskList, so it has to follow loadTasks; the reload condition asks for a 200
  // reply that also carries data.
  function todayLogin() {
    recordTask(TaskKeys.EVERYDAY_USE_LOGIN_MODEL, state.taskList, {
      reload: () => void loadTasks(),
      reloadOn: (r) => r.code === 200 && isNotEmpty(r.data),
    })
  }

  function refresh() {
    void initData()
    void loadTasks()
  }

  // Goes on only if recordSharePair resolves to something truthy, then waits 600 ms before asking
  // for the reward. A reply without data shows no card, and the refresh follows in either case.
  async function shareEvent() {
    if (!(await recordSharePair(state.taskList))) return
    setTimeout(async () => {
      try {
        const r = await getShareReceveReward()
        if (r.code === 200 && isNotEmpty(r.data)) {
          reward.content = `您分享次数达${r.data.needCount}次，特奖励`
          reward.jBeans = r.data.jpoint
          reward.growth = r.data.growthValue
          reward.rewardShow = true
        }
      } catch {
        // No card; the tasks are refreshed all the same.
      }
      refresh()
    }, SHARE_REWARD_DELAY_MS)
  }

  function afterShare() {
    if (globalData.systemInfo.platform === 'ios') {
      if (iosPageShareCount === 2) iosPageShareCount = 1
      else if (iosPageShareCount === 1) {
        iosPageShareCount = 0
        void shareEvent()
      }
    } else if (isPageSharePopOpen) {
      isPageSharePopOpen = false
      void shareEvent()
    }
  }

  onShow(() => {
    void initData()
    void loadTasks().then(todayLogin)
    // Before the loads have answered: the sequence reads the list of the previous show.
    afterShare()
  })

  async function startShare() {
    let file
    try {
      file = await platform.downloads.downloadFile(globalData.staticOSSUrl + SHARE_PICTURE)
    } catch {
      return
    }
    if (file.statusCode !== 200) return
    platform.share
      .shareToChat({
        title: SHARE_TITLE,
        imageUrl: file.tempFilePath,
        miniProgram: { id: settings.shareMiniProgramId, path: 'pages/index/home', type: 0, webUrl: settings.shareWebUrl },
      })
      .then(
        () => console.info('[task center] shared'),
        (err: unknown) => console.info('[task center] share failed', err),
      )
    isPageSharePopOpen = true
    iosPageShareCount = 2
  }

  /** Claims on their way, by task or milestone: a second tap meanwhile claims nothing. */
  const claiming = new Set<string>()

  async function takeIt(task: TaskRecord) {
    const key = `task:${String(task.id)}`
    if (claiming.has(key)) return
    claiming.add(key)
    try {
      const r = await getTaskReceiveReward({ id: task.id })
      if (r.code === 200) {
        toast('已领取奖励')
        sendPointData(3, '领取奖励', '', rewardEventParams(task.type === 1 ? '新手任务' : '每日任务', task, platform.now()))
        // Until the reload replaces the lists, this object already counts as claimed, so another
        // tap on it stops at clickBtn's first check.
        task.isGet = 1
        refresh()
        return
      }
    } catch {
      // Falls through to the failure toast.
    } finally {
      // Runs after the early return too, so the key is freed whatever the outcome and a failed
      // claim can be tried again.
      claiming.delete(key)
    }
    toast(CLAIM_FAILED)
    // A claim whose answer was lost may have been paid: the list says how it stands.
    refresh()
  }

  async function getGif(m: Milestone) {
    // The default milestones have no id and so share one key, which lets just one of them be
    // claimed at a time.
    const key = `milestone:${String(m.id)}`
    if (claiming.has(key)) return
    claiming.add(key)
    try {
      await claimMilestone(m)
    } finally {
      claiming.delete(key)
    }
  }

  async function claimMilestone(m: Milestone) {
    // The card's text and amounts are filled in before the request, but rewardShow is set only on
    // success, so a failed claim brings up the toast alone.
    state.rewardType = 1
    state.currentTakeReward = m
    reward.content = `您已连续登录${m.count}天，特奖励`
    reward.jBeans = m.jpoint ?? 0
    reward.growth = m.growthValue ?? 0
    try {
      const r = await getCheckInReceiveReward({ id: m.id ?? '' })
      if (r.code === 200 && isNotEmpty(r.data)) {
        reward.rewardShow = true
        sendPointData(3, '领取奖励', '', rewardEventParams('惊喜任务', m, platform.now()))
        void initData()
        return
      }
    } catch {
      // Falls through to the failure toast.
    }
    toast(CLAIM_FAILED)
    refresh()
  }

  // A double tap opens one page.
  const goTo = throttle((task: TaskRecord) => {
    const to = goToOf(task.enumField)
    // Each route is paired with its own query in the union, but TypeScript can't follow that
    // pairing across two separate arguments, hence the cast. The kind 'none' matches no branch and
    // does nothing.
    if (to.kind === 'open') void openPage(to.route, to.query as never)
    else if (to.kind === 'trainingCamp') void switchToTab('pages/tainCamp/index')
    else if (to.kind === 'share') void startShare()
  })

  function clickBtn(task: TaskRecord) {
    if (task.isGet === 1) return
    if (isFinished(task)) {
      state.rewardType = 2
      state.currentTakeReward = task
      void takeIt(task)
      return
    }
    goTo(task)
  }

  definePageMethods({ onShareAppMessage: () => shareDescriptor(state.userInfo?.id, globalData.staticOSSUrl) })

  return { state, reward, clickBtn, getGif }
}
