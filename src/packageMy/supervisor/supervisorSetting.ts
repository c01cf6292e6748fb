/*
 * Fetches the user's mentor relation, then the persona menu, and preselects the persona the
 * relation names. A save sends the selected persona's name and content under the relation's id, so
 * load has to finish before editInfo does anything. Both work on one reactive state, which
 * updateMentor changes locally without a request.
 */
import { reactive } from 'vue'
import { navigateBack, platform, type Query } from '@/platform'
import { getMenu, getMentorInfo, updateMentorInfo } from '@/common/api'
import type { MentorRelation, ScriptContent } from '@/common/api/types'
import { mediaAddress } from '@/common/render/mediaAddress'
import { isNotEmpty } from '@/common/utils/util'
import { MENTOR_MENU_PID, personasOf } from '@/common/mentor'

// The mentor settings page: the user's general mentor relation and the
// persona chips; "修改" saves the chosen one.

const SAVE_THROTTLE_MS = 500

/**
 * Searches from the end, so of several entries with one name the last wins: for A, B, A the name A
 * gives 2. No match gives -1.
 */
function lastIndexNamed(list: readonly ScriptContent[], name: string | undefined): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) return i
  return -1
}

export function useSupervisorSetting() {
  const state = reactive({
    logo: '',
    /** The general relation; null until a reply with one arrived. */
    relation: null as MentorRelation | null,
    chips: [] as ScriptContent[],
    chipsLoaded: false,
    selected: 0,
  })
  // The first save passes the throttle whatever the clock reads, as now minus -Infinity is
  // Infinity.
  let lastSave = -Infinity

  async function load(query: Query) {
    state.logo = mediaAddress(query.logo)
    try {
      const reply = await getMentorInfo()
      if (reply.code !== 200) return
      // A 200 without data does not stop the load: the chips still appear, but editInfo returns
      // early while the relation is null.
      state.relation = reply.data ?? null
    } catch {
      return
    }
    try {
      const menu = await getMenu({ pid: MENTOR_MENU_PID })
      if (menu.code !== 200) return
      state.chips = personasOf(menu.data)
      state.chipsLoaded = true
      // Needs the relation set above. With no match, -1 is raised to 0, the first chip.
      state.selected = Math.max(0, lastIndexNamed(state.chips, state.relation?.menterPersonal))
    } catch {
      // The request client has shown its message.
    }
  }

  function updateMentor(index: number) {
    state.selected = index
  }

  async function editInfo() {
    const relation = state.relation
    const persona = state.chips[state.selected]
    // An empty menu ends here too, since chips[0] is then undefined.
    if (!relation || !state.chipsLoaded || !persona) return
    const now = platform.now()
    if (now - lastSave < SAVE_THROTTLE_MS) return
    // Stamped before the request, so a failed save also holds back the next one for 500 ms.
    lastSave = now
    platform.ui.showLoading({ title: '修改中...', mask: true })
    let reply
    try {
      reply = await updateMentorInfo({ id: relation.id, menterPersonal: persona.name, content: persona.content })
    } catch {
      platform.ui.hideLoading()
      return
    }
    platform.ui.hideLoading()
    // Code 200 alone is not enough: a reply whose data counts as empty shows the failure toast and
    // keeps the page open.
    if (reply.code === 200 && isNotEmpty(reply.data)) {
      platform.ui.showToast({ title: '修改成功！', icon: 'none', duration: 1000 })
      void navigateBack()
    } else {
      platform.ui.showToast({ title: '修改失败！', icon: 'error', duration: 1000 })
    }
  }

  return { state, load, updateMentor, editInfo }
}
