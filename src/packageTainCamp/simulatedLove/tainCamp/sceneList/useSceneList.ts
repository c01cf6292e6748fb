import { reactive } from 'vue'
import { onLoad, onShow, usePageTimers } from '@/platform'
import { openPage } from '@/app/links'
import { sceneDialogueFemaleRecordList, sceneDialoguePage } from '@/common/api'
import type { SceneDialogue } from '@/common/api/types'
import { createPager } from '@/common/paging'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { PERCENT_BEFORE_REPLY, PERCENT_PER_WIN, scenesWon, withStatuses } from './progress'

// The scene list of one phase for the current TA role: the role's progress,
// the scenes a page at a time with their latest states, and the random card.

const PAGE_SIZE = 8
export const FLIP_MS = 800

export function useSceneList() {
  const state = reactive({
    phase: undefined as string | undefined,
    percent: PERCENT_BEFORE_REPLY,
    /** The random card: face up, or turned to the scene it picked. */
    picked: null as SceneDialogue | null,
    turning: false,
  })
  let roleId = ''
  const timers = usePageTimers()
  const phaseOf = () => (state.phase === undefined ? {} : { phaseId: state.phase })

  const pager = createPager<SceneDialogue>(async (currPage) => {
    const page = await sceneDialoguePage({ pageSize: PAGE_SIZE, currPage, totalPage: pager.state.pages, femaleIpId: roleId, ...phaseOf() })
    if (page.code !== 200 || !Array.isArray(page.data?.records)) return null
    const records = await sceneDialogueFemaleRecordList({ femaleModeId: roleId, ...phaseOf() })
    if (records.code !== 200 || !Array.isArray(records.data)) return null
    return { records: withStatuses(page.data.records, records.data), pages: Number(page.data.pages) || 1 }
  })

  async function loadProgress() {
    try {
      const reply = await sceneDialogueFemaleRecordList({ femaleModeId: roleId, ...phaseOf(), status: 0 })
      if (reply.code === 200 && Array.isArray(reply.data)) state.percent = PERCENT_PER_WIN * scenesWon(reply.data)
    } catch {
      // The bar keeps what it showed.
    }
  }

  onLoad((query) => {
    const role = appStorage.get(StorageKeys.swiperFemaleIpInfo)
    roleId = role && typeof role === 'object' && 'id' in role ? String((role as { id: unknown }).id) : ''
    state.phase = query.phase
  })

  onShow(() => {
    state.picked = null
    state.turning = false
    if (!appStorage.get(StorageKeys.swiperFemaleIpInfo)) return
    void pager.reset()
    void loadProgress()
  })

  function drawRandom() {
    const list = pager.state.list
    // Nothing to pick yet, or a pick already turning.
    if (list.length === 0 || state.turning || state.picked) return
    const scene = list[Math.floor(Math.random() * list.length)]
    state.turning = true
    timers.timeout(() => {
      state.turning = false
      state.picked = scene
      appStorage.set(StorageKeys.scene, scene)
      void openPage('packageTainCamp/simulatedLove/tainCamp/chatIndex')
    }, FLIP_MS)
  }

  return { state, scenes: pager.state, nextPage: () => void pager.next(), drawRandom }
}
