import { reactive } from 'vue'
import { platform } from '@/platform'
import { getMenu, queryMentorInfoByType, updateMentorInfo } from '@/common/api'
import type { Id, MentorRelation, ScriptContent } from '@/common/api/types'
import { MENTOR_MENU_PID, personaNamed, personasOf } from '@/common/mentor'

export { MENTOR_GROUP_TYPE, MENTOR_MENU_PID, personaNamed, personasOf } from '@/common/mentor'

// The mentor persona of one assistant mode: the user's relation for the mode
// (whose id goes into every text's mentor marker), the persona list and the
// switch.

/** `mentorType` is read when a call goes out: the mode is known only once the page has loaded. */
export function useMentor(mentorType: () => number) {
  const state = reactive({
    /** The relation's id; null until it has loaded. */
    mentorId: null as Id | null,
    oldMentorObj: null as MentorRelation | null,
    mentorSettingList: [] as ScriptContent[],
    currMentorInfo: null as ScriptContent | null,
    isShowMentroPop: false,
  })

  function keepRelation(rel: MentorRelation) {
    state.mentorId = rel.id
    state.oldMentorObj = rel
  }

  async function getMentorList() {
    let rel: MentorRelation | null | undefined
    try {
      const reply = await queryMentorInfoByType({ type: mentorType() })
      if (reply.code !== 200) return
      rel = reply.data
    } catch {
      return
    }
    // Without a relation there is no mentor id, and so no list to choose from.
    if (!rel) return
    keepRelation(rel)
    try {
      const menu = await getMenu({ pid: MENTOR_MENU_PID })
      if (menu.code !== 200) return
      state.mentorSettingList = personasOf(menu.data)
      state.currMentorInfo = personaNamed(state.mentorSettingList, state.oldMentorObj?.menterPersonal)
    } catch {
      // The request client has shown its message.
    }
  }

  let asking: Promise<void> | null = null

  /** The relation, asked for when it is not held (again after a failure); one call at a time. */
  function ensureRelation(): Promise<void> {
    if (state.mentorId !== null) return Promise.resolve()
    asking ??= getMentorList().finally(() => (asking = null))
    return asking
  }

  function openMentorList() {
    state.isShowMentroPop = !state.isShowMentroPop
  }

  function closeMentorList() {
    state.isShowMentroPop = false
  }

  /** The tag falls back to what the backend still holds. */
  function showSaved() {
    state.currMentorInfo = personaNamed(state.mentorSettingList, state.oldMentorObj?.menterPersonal)
  }

  async function changeMentor(persona: ScriptContent) {
    state.currMentorInfo = persona
    state.isShowMentroPop = false
    const kept = state.oldMentorObj
    if (!kept) return
    try {
      const reply = await updateMentorInfo({ id: kept.id, menterPersonal: persona.name, content: persona.content, type: mentorType() })
      if (reply.code !== 200) {
        platform.ui.showToast({ title: '切换失败！', icon: 'none', duration: 1000 })
        showSaved()
        return
      }
    } catch {
      showSaved()
      return
    }
    try {
      const again = await queryMentorInfoByType({ type: mentorType() })
      if (again.code === 200 && again.data) keepRelation(again.data)
    } catch {
      // The switch is saved; the mentor id stays the one held.
    }
  }

  return { state, getMentorList, ensureRelation, openMentorList, closeMentorList, changeMentor }
}
