/*
 * Holds the state and the saving for two profile pages. useCompleteInfo re-reads the user and the
 * task list at every show and saves the avatar and the birthday itself; useEditInfo takes one
 * field from its page query, saves it and goes back. They share no reactive state: openEditor's
 * query carries a value one way, and the refresh on the next show brings the saved one back. Both
 * record the newcomer task from the list loaded earlier, so a save uses whatever list has arrived
 * by then.
 */
import { reactive } from 'vue'
import { navigateBack, onLoad, onShow, platform, useShown } from '@/platform'
import { openPage } from '@/app/links'
import { nicknameDetectionPro, updateUserInfo } from '@/common/api'
import { CHECK_REFUSALS, nameCheckPasses } from '@/common/api/check'
import type { TaskRecord, UserUpdate } from '@/common/api/types'
import { FileType } from '@/common/api/uploads'
import { uploadCheckedPicture } from '@/common/checkedPicture'
import { isOn } from '@/common/minorMode'
import { getUserInfo } from '@/common/session'
import { refreshStoredUser } from '@/common/userRecord'
import { loadTaskList, recordTask } from '@/common/tasks/recordTask'
import { TaskKeys } from '@/common/tasks/taskKeys'
import { debounce, isNotEmpty } from '@/common/utils/util'

// The profile: the completion page (avatar and birthday on the page, the other
// fields in the one-field editor), and the newcomer task the last of birthday,
// occupation and income completes.

export type EditField = 'name' | 'sex' | 'occupation' | 'income'
/**
 * The run-time copy of EditField, which readEditQuery tests against; a field added to the type but
 * not here is refused by the editor.
 */
export const EDIT_FIELDS: readonly EditField[] = ['name', 'sex', 'occupation', 'income']
export const INCOMES = ['5000元以下', '5000-10000元', '10000-20000元', '20000以上'] as const
export const NAME_MAX = 16
export const BIRTHDAY_FROM = '1990-01-01'
/** The occupation's limit, the backend's own. */
export const OCCUPATION_MAX = 50
export const BIRTHDAY_OPENS_AT = '2000-01-01'

export const FIELD_TITLES: Record<EditField, { title: string; heading: string }> = {
  name: { title: '昵称', heading: '填写新昵称' },
  sex: { title: '性别', heading: '选择您的性别' },
  occupation: { title: '职业', heading: '填写您的职业' },
  income: { title: '收入', heading: '收入' },
}

/** An account whose sex was never chosen has none: it shows as unset, not as a choice. */
export const sexText = (sex: unknown) => (sex === null || sex === undefined || sex === '' ? '未设置' : sex === 0 ? '男' : '女')
export const orUnset = (value: unknown) => (isNotEmpty(value) ? String(value) : '未设置')

/** Reads the editor's query: the field only from the four known ones, the value decoded. */
export function readEditQuery(query: Record<string, string | undefined>): { field: EditField; value: string } | null {
  const field = query.name
  if (!field || !EDIT_FIELDS.includes(field as EditField)) return null
  // A missing value reads as an empty string, so an unset field can still be opened.
  let value = query.value ?? ''
  // decodeURIComponent throws on a malformed percent sequence such as '100%'; without the catch
  // the editor would not load for it.
  try {
    value = decodeURIComponent(value)
  } catch {
    // A value that was never encoded stays as it came.
  }
  return { field: field as EditField, value }
}

/** The editor's address for a field: the value goes encoded, so that any text comes back intact. */
export const openEditor = (field: EditField, value: unknown) =>
  openPage('packageMy/my/editInfo', { name: field, value: encodeURIComponent(value === null || value === undefined ? '' : String(value)) })

/** Records the profile task under its guard, where the last matching task of the list counts. */
function complateTaskEvent(list: readonly TaskRecord[], reload: () => void) {
  const key = TaskKeys.NEW_COMPLETE_PERSONAL_INFORMATION
  // slice(-1) gives a list of at most one: matches at positions 1 and 4 leave the record at 4, and
  // no match leaves an empty list.
  recordTask(key, list.filter((t) => t.enumField === key).slice(-1), { reload })
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

export function useCompleteInfo() {
  const state = reactive({
    userInfo: getUserInfo(),
    logoUrl: getUserInfo()?.logo ?? '',
    pickerOpen: false,
    taskList: [] as TaskRecord[],
    minorMode: false,
  })
  // A load that brings nothing keeps the earlier list, so a later save can still find its task.
  const reloadTasks = async () => {
    const list = await loadTaskList()
    if (list) state.taskList = list
  }
  const refresh = async () => {
    const fresh = await refreshStoredUser()
    if (fresh) {
      state.userInfo = fresh
      state.logoUrl = fresh.logo ?? ''
    }
  }

  // Show runs on return from the editor as well as at first opening, which is how a field saved
  // there reaches this page.
  onShow(() => {
    void refresh()
    void reloadTasks()
    state.minorMode = isOn()
  })

  async function changeAvatar() {
    // A rejected pick turns into an empty list, so it leaves by the same return as an empty
    // selection.
    const [file] = await platform.pickers.album({ count: 1 }).catch(() => [])
    if (!file) return
    const address = await uploadCheckedPicture(file, FileType.profileImage)
    if (!address) return
    try {
      await updateUserInfo({ logo: address })
    } catch {
      return
    }
    // Set only after the account has taken the address: a failed upload or update leaves the old
    // picture on the page.
    state.logoUrl = address
    void refresh()
  }

  async function saveBirthday(birthday: string) {
    platform.ui.showLoading({ title: '修改中...' })
    try {
      await updateUserInfo({ birthday })
    } catch {
      // On failure the picker stays open with the loading gone, and neither the task nor the user
      // is touched.
      return platform.ui.hideLoading()
    }
    // Occupation and income come from the user as held before the refresh. The birthday needs no
    // test here, since it has just been saved.
    const user = state.userInfo
    if (isNotEmpty(user?.occupation) && isNotEmpty(user?.income)) complateTaskEvent(state.taskList, () => void reloadTasks())
    await refresh()
    platform.ui.hideLoading()
    state.pickerOpen = false
  }

  return { state, changeAvatar, saveBirthday }
}

/**
 * Serves the one-field editor. onLoad fills only the opened field of formData and keeps the same
 * value in oldName, against which save tells whether the text was changed.
 */
export function useEditInfo() {
  const shown = useShown()
  const state = reactive({
    type: null as EditField | null,
    title: '',
    oldName: '' as string | number,
    formData: { name: null, sex: null, phone: null, birthday: null, occupation: null, income: null } as Record<
      'name' | 'sex' | 'phone' | 'birthday' | 'occupation' | 'income',
      string | number | null
    >,
    taskList: [] as TaskRecord[],
  })
  const reloadTasks = async () => {
    const list = await loadTaskList()
    if (list) state.taskList = list
  }

  onLoad((query) => {
    const read = readEditQuery(query)
    if (read) {
      state.type = read.field
      state.title = FIELD_TITLES[read.field].title
      // The query carries text, but sex is compared as a number elsewhere: '1' becomes 1 here.
      const value = read.field === 'sex' ? Number(read.value) : read.value
      state.oldName = value
      // An empty income becomes null, meaning no choice yet, while oldName keeps the empty string.
      state.formData[read.field] = read.field === 'income' && read.value === '' ? null : value
    }
    void reloadTasks()
  })

  async function save() {
    const field = state.type
    // A query that readEditQuery refused leaves type null, and confirming then does nothing.
    if (!field) return
    const typed = state.formData[field]
    // Blanks alone are no name.
    if (field === 'name' && (typed === null || String(typed).trim() === '')) return toast('请输入昵称')
    platform.ui.showLoading({ title: '修改中...' })
    // Only free text goes to the content check, and only when changed: opening occupation '教师' and
    // confirming it untouched skips the check but is still sent below.
    if ((field === 'name' || field === 'occupation') && typed !== '' && typed !== null && typed !== state.oldName) {
      let passed = false
      try {
        passed = nameCheckPasses(await nicknameDetectionPro({ content: String(typed) }))
      } catch {
        // A check that could not be made stops the save just as a refusal does, but without the
        // refusal's toast.
        return platform.ui.hideLoading()
      }
      if (!passed) {
        platform.ui.hideLoading()
        return toast(CHECK_REFUSALS.name)
      }
    }
    // Read before the update, so that the other fields are judged as they stood and the edited one
    // by what was typed.
    const before = getUserInfo()
    // An empty occupation or income sends no request, yet the page still goes back as after a
    // save.
    const nothingToSave = (field === 'occupation' && (typed === '' || typed === null)) || (field === 'income' && (typed === null || typed === ''))
    if (!nothingToSave) {
      try {
        await updateUserInfo({ ...state.formData } as UserUpdate)
      } catch {
        return platform.ui.hideLoading()
      }
    }
    const filled = (v: unknown) => isNotEmpty(v) && v !== ''
    // With birthday and income stored, typing occupation '教师' gives true; with the birthday
    // missing it gives false. A name or sex edit never completes the task, nor does an empty
    // value, so a skipped request cannot record it.
    const completes =
      filled(before?.birthday) &&
      ((field === 'occupation' && filled(typed) && filled(before?.income)) || (field === 'income' && filled(typed) && filled(before?.occupation)))
    if (completes) complateTaskEvent(state.taskList, () => void reloadTasks())
    platform.ui.hideLoading()
    // A user who has left meanwhile is not taken back a page further.
    if (shown.value) void navigateBack()
  }

  return { state, confirm: debounce(() => void save()) }
}
