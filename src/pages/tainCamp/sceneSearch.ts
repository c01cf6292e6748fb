import { reactive } from 'vue'
import { onHide, onLoad, platform } from '@/platform'
import { openPage } from '@/app/links'
import { getDetailByIdCheckType, getScenePageList, getSwiperList, sceneDialogueDetail } from '@/common/api'
import type { Female, SceneDialogue } from '@/common/api/types'
import { createPager } from '@/common/paging'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { checkLogin } from '@/common/utils/util'

// The scene search: results by keyword, eight a page, and a result opened into
// the practice chat with the first of the user's roles.

export const PAGE_SIZE = 8
const FAILED = '数据获取失败'

export function useSceneSearch(blur: () => void) {
  const state = reactive({
    keyword: '',
    isSearchOk: false,
    swiperList: [] as Female[],
    focused: true,
    loginDialogShow: false,
  })
  // Every page asks with the keyword of the search it belongs to.
  let asked = ''
  const pager = createPager<SceneDialogue>(async (currPage) => {
    const reply = await getScenePageList({ keyword: asked, pageSize: PAGE_SIZE, currPage })
    if (currPage === 1) state.isSearchOk = true
    const data = reply.code === 200 ? reply.data : undefined
    return data && Array.isArray(data.records) ? { records: data.records, pages: Number(data.pages) || 1 } : null
  })

  onLoad(async () => {
    try {
      const reply = await getSwiperList({ id: getUserInfo()?.id ?? '' })
      if (reply.code === 200 && Array.isArray(reply.data)) state.swiperList = reply.data
    } catch {
      // Every tap on a result then says the data could not be had.
    }
  })
  onHide(() => {
    state.focused = false
    blur()
  })

  async function search() {
    platform.ui.showLoading({ title: '加载中...', mask: true })
    asked = state.keyword
    try {
      await pager.reset()
    } finally {
      platform.ui.hideLoading()
    }
  }

  return {
    state,
    results: pager.state,
    search,
    nextPage: () => void pager.next(),
    checkLoginFun: () => (state.loginDialogShow = checkLogin()),
    successLogin: () => (state.loginDialogShow = false),
  }
}

/** A result tapped: the first role and the scene fetched, stored, and the practice chat opened. */
export async function openResult(scene: SceneDialogue, roles: readonly Female[]) {
  platform.ui.showLoading({ title: '加载中...', mask: true })
  try {
    const first = roles[0]
    if (!first) throw new Error('no role')
    const role = await getDetailByIdCheckType({ id: String(first.id) })
    const detail = await sceneDialogueDetail({ id: scene.id })
    // Only a scene the backend answered for is opened.
    if (detail.code !== 200 || !detail.data) throw new Error('no scene')
    if (role.code === 200 && role.data) appStorage.set(StorageKeys.swiperSceneInfo, role.data)
    appStorage.set(StorageKeys.scene, { ...detail.data, status: scene.status, femaleName: scene.femaleName })
    void openPage('packageTainCamp/simulatedLove/tainCamp/sceneChatIndex')
  } catch {
    platform.ui.showToast({ title: FAILED, icon: 'error', duration: 1000, position: 'center' })
  } finally {
    platform.ui.hideLoading()
  }
}
