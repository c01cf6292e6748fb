import { reactive } from 'vue'
import { onBackPress, platform } from '@/platform'
import { globalData } from '@/app/globalData'
import { switchToTab } from '@/app/links'
import { nicknameDetectionPro, updateUserInfo } from '@/common/api'
import { CHECK_REFUSALS, nameCheckPasses } from '@/common/api/check'
import { FileType } from '@/common/api/uploads'
import { uploadCheckedPicture } from '@/common/checkedPicture'
import type { UserUpdate } from '@/common/api/types'
import { refreshStoredUser } from '@/common/userRecord'

// The first-login wizard: sex, then avatar and nickname, then up to three
// interests; each answer is saved as its step is confirmed.

export const NAME_MAX = 50
export const MAX_TAGS = 3

export const tagList: readonly { id: number; name: string }[] = [
  '回复话术',
  '恋爱模拟',
  'AI女友',
  '恋爱技巧',
  '约会攻略',
  '解决矛盾',
  '情感分析',
  '搭讪技巧',
  '恋爱导师',
  '恋爱测试',
  '看他人经验',
  '异性心理',
].map((name, i) => ({ id: i + 1, name }))

/** The chosen tags' names in the order of the list, not of choosing. */
export const favoritesOf = (checked: readonly number[]) =>
  tagList
    .filter((t) => checked.includes(t.id))
    .map((t) => t.name)
    .join(',')

/** A tap on a tag; the answer says whether it was refused for being a fourth. */
export function toggleTag(checked: number[], id: number): boolean {
  const at = checked.indexOf(id)
  if (at >= 0) checked.splice(at, 1)
  else if (checked.length >= MAX_TAGS) return false
  else checked.push(id)
  return true
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
export const defaultLogo = () => `${globalData.staticOSSUrl}default-user-logo.png`

/** Saves a step's fields and then stores the fresh user record; neither is waited for. */
function save(fields: UserUpdate) {
  void updateUserInfo(fields).then(refreshStoredUser, () => undefined)
}

export function useBasicInfo() {
  const state = reactive({
    tab: 1 as 1 | 2 | 3,
    userInfo: { sex: '' as '' | 0 | 1, name: '', logo: '' },
    checkedTags: [] as number[],
  })

  /** The user has left ("跳过" or the last step): nothing more is saved. */
  let left = false
  /** A step is being confirmed: a second tap meanwhile does nothing. */
  let confirming = false
  const leave = () => {
    left = true
    void switchToTab('pages/index/home')
  }
  // No way back: every way out is the lines tab.
  onBackPress(() => true)

  async function confirm() {
    if (confirming || left) return
    confirming = true
    try {
      await confirmStep()
    } finally {
      confirming = false
    }
  }

  async function confirmStep() {
    if (state.tab === 1) {
      if (state.userInfo.sex === '') return toast('请选择性别')
      save({ sex: state.userInfo.sex })
      state.tab = 2
    } else if (state.tab === 2) {
      const name = state.userInfo.name
      // Blanks alone are no name.
      if (name.trim() === '') return toast('请输入昵称')
      if (!state.userInfo.logo) state.userInfo.logo = defaultLogo()
      let passed: boolean
      try {
        passed = nameCheckPasses(await nicknameDetectionPro({ content: name }))
      } catch {
        // The request client has said why.
        return
      }
      // "跳过" while the check ran: skipping saves nothing.
      if (left) return
      if (!passed) return toast(CHECK_REFUSALS.name)
      save({ logo: state.userInfo.logo, name })
      state.tab = 3
    } else {
      save({ favorites: favoritesOf(state.checkedTags) })
      leave()
    }
  }

  async function pickAvatar() {
    const [file] = await platform.pickers.album({ count: 1 }).catch(() => [])
    if (!file) return
    const address = await uploadCheckedPicture(file, FileType.profileImage)
    if (address) state.userInfo.logo = address
  }

  function chooseTag(id: number) {
    if (!toggleTag(state.checkedTags, id)) toast('最多可选三个')
  }

  return { state, confirm, pickAvatar, chooseTag, skip: leave }
}
