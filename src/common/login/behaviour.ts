import { reactive } from 'vue'
import { usePage, type PageBehaviour, type PageInstance } from '@/platform'
import { checkMinorModeOnlineDuration } from './minorMode'

// The login and minor-mode behaviour that every page shares, after page tracking.

/** The reward card's state; only the task center fills it. */
export interface ShareTaskReward {
  content: string
  jBeans: number
  growth: number
  rewardShow: boolean
}

const rewards = new WeakMap<PageInstance, ShareTaskReward>()

export function shareTaskRewardOf(page: PageInstance): ShareTaskReward {
  let reward = rewards.get(page)
  if (!reward) {
    reward = reactive({ content: '', jBeans: 0, growth: 0, rewardShow: false })
    rewards.set(page, reward)
  }
  return reward
}

/** The reward card state of the page this component is drawn in. */
export function useShareTaskReward(): ShareTaskReward {
  return shareTaskRewardOf(usePage())
}

const hideReward = (page: PageInstance) => {
  const reward = rewards.get(page)
  if (reward) reward.rewardShow = false
}

export const loginBehaviour: PageBehaviour = {
  name: 'login',
  onShow: () => checkMinorModeOnlineDuration(),
  onHide: hideReward,
  onUnload: hideReward,
}
