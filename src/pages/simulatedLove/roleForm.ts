/*
 * Keeps one reactive state object for creating or editing a role, together with the functions that
 * change it. load runs before the user edits: it sets the user id and, for an edit, fills the
 * fields from the stored copy and narrows relation and goal to the stored pair. Tag changes are
 * made on a copy in sheet and reach the form only through confirmSheet. A save goes through the
 * picture test, the remote text checks, validate, saveBody and addFemale in that order, and the
 * first refusal stops it with the form left as it is.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { switchToTab } from '@/app/links'
import { addFemale } from '@/common/api/female'
import { CHECK_REFUSALS, commentDetectionPro, nameCheckPasses, nicknameDetectionPro, pictureCheckPasses, profilePhotoCheck } from '@/common/api/check'
import type { FemaleSave, Id } from '@/common/api/types'
import { editRelation, generateStage, GOAL_LABELS, numberOf, readStoredRole, RELATION_LABELS } from '@/common/roles/role'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { recordTask, type TaskListCopy } from '@/common/tasks/recordTask'
import { TaskKeys } from '@/common/tasks/taskKeys'
import { calculateAge, throttle } from '@/common/utils/util'

// The role form's state and everything it does, from picking the picture to
// the save; the page only draws it.

export const HOBBIES = [
  '二次元控',
  '阅读爱好者',
  '花艺手作',
  '运动达人',
  '旅行探店',
  '烹饪烘焙',
  '游戏达人',
  '摄影记录',
  '美妆时尚',
  '快乐铲屎官',
  '酒吧蹦迪',
  '影视乐迷',
]
export const FEMALE_TRAITS = [
  '温柔体贴',
  '独立自信',
  '知性优雅',
  '软萌甜妹',
  '元气少女',
  '邻家女孩',
  '搞笑女',
  '成熟御姐',
  '活泼可爱',
  '淡雅文艺',
  '古灵精怪',
  '坚韧清醒',
]
export const OTHER_TRAITS = [
  '沉稳可靠',
  '细腻共情',
  '果敢果决',
  '内敛温柔',
  '幽默风趣',
  '坚韧执着',
  '洒脱随性',
  '严谨细致',
  '热血赤诚',
  '成熟包容',
  '傲娇毒舌',
  '冷静理智',
]

export const DESCRIPTION_MAX = 42
/**
 * MESSAGES.tags and MESSAGES.tooManyTags spell these limits out in words, so a change here needs
 * those texts changed too.
 */
export const MAX_TAGS = 4
export const MIN_TAGS = 3
export const BIRTHDAY_FROM = '1990-01-01'
export const BIRTHDAY_OPENS_AT = '2000-01-01'
export const LEAVE_TEXT = '离开当前页面，填写的内容不会保留，确定要离开吗？'

export const MESSAGES = {
  name: '姓名由2-6个英文或中文组成',
  required: '必填项!',
  tags: '请选择3~4个标签',
  invalid: '格式不正确',
  noPicture: '请上传头像',
  tooManyTags: '最多选择4个标签！',
  cancelled: '取消上传',
  uploadFailed: '图片上传失败！',
  saved: '操作成功',
} as const

export type TagKind = 'favorites' | 'characters'
type Field = 'name' | 'birthday' | 'favorites' | 'characters' | 'relationalStage' | 'goalStage'

export interface RoleFormState {
  edit: boolean
  id: string | null
  userId: Id | null
  girlLogo: string
  description: string
  name: string
  birthday: string
  sex: 0 | 1 | null
  height: number
  weight: number
  favorites: string[]
  characters: string[]
  relationalStage: number | null
  goalStage: number | null
  relations: { value: number; label: string }[]
  goals: { value: number; label: string }[]
  /**
   * Replaced as a whole when a submit reaches validate; editing a field leaves its old message
   * standing until then.
   */
  errors: Partial<Record<Field, string>>
  /**
   * Null while no sheet is open; marked is a working copy, not the field's own array.
   */
  sheet: { kind: TagKind; marked: string[] } | null
}

/** The traits offered for a sex: the first list for 1, the second for anything else. */
export const traitsFor = (sex: number | null) => (sex === 1 ? FEMALE_TRAITS : OTHER_TRAITS)

/**
 * Object.entries yields the keys as strings; they are made numbers so that the strict comparisons
 * in load and goalChips match.
 */
const relationChips = () => Object.entries(RELATION_LABELS).map(([value, label]) => ({ value: Number(value), label }))
/**
 * Only the pair of relation 4 and goal 1 is left out; null, or another relation, gets every goal.
 */
const goalChips = (relation: number | null) =>
  Object.entries(GOAL_LABELS)
    .map(([value, label]) => ({ value: Number(value), label }))
    .filter((g) => !(relation === 4 && g.value === 1))

/** Each failing rule with the message its own field shows; empty when the form may be saved. */
export function validate(s: Pick<RoleFormState, Field>): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {}
  // Spreading counts code points, not UTF-16 units: a single emoji counts as 1 and is refused,
  // where .length would give 2.
  const nameLength = [...s.name].length
  if (nameLength < 2 || nameLength > 6) errors.name = MESSAGES.name
  if (!s.birthday) errors.birthday = MESSAGES.required
  for (const kind of ['favorites', 'characters'] as const) if (s[kind].length < MIN_TAGS || s[kind].length > MAX_TAGS) errors[kind] = MESSAGES.tags
  // Compared with null, not tested for truth, so a value of 0 would count as chosen.
  if (s.relationalStage === null) errors.relationalStage = MESSAGES.required
  if (s.goalStage === null) errors.goalStage = MESSAGES.required
  return errors
}

/** The save body, built from the form as it stands. */
export function saveBody(s: RoleFormState): FemaleSave {
  // Height and weight go out with their unit (160 becomes "160cm"), which numberBefore strips
  // again on load. The traits are sent twice, as a list and joined by commas. The zeros given to
  // generateStage only satisfy its types on the submit path, where validate has already refused a
  // null stage.
  const body: FemaleSave = {
    userId: s.userId ?? undefined,
    name: s.name,
    birthday: s.birthday,
    height: `${s.height}cm`,
    weight: `${s.weight}kg`,
    favorites: s.favorites.join(','),
    characters: [...s.characters],
    characterSetting: s.characters.join(','),
    relationalStage: s.relationalStage,
    goalStage: s.goalStage,
    sex: s.sex as number,
    description: s.description,
    logo: s.girlLogo,
    isSystem: 0,
    age: calculateAge(s.birthday),
    generateStage: generateStage(s.relationalStage ?? 0, s.goalStage ?? 0),
  }
  if (s.sex === null) (body as Record<string, unknown>).sex = null
  if (s.edit && s.id) body.id = s.id
  return body
}

/**
 * Reads "165cm" back as 165. A missing value becomes an empty string, parses to NaN and gives the
 * fallback, while "0cm" stays 0 because the test is for a finite number.
 */
const numberBefore = (text: unknown, unit: string, fallback: number) => {
  const n = parseFloat(String(text ?? '').replace(unit, ''))
  return Number.isFinite(n) ? n : fallback
}

export interface RoleFormDeps {
  tasks: TaskListCopy
  /** Picks, compresses and uploads one picture (fileType 4): its address, or throws with {errMsg}. */
  pickAndUpload(): Promise<string>
}

export function useRoleForm(deps: RoleFormDeps) {
  const state = reactive<RoleFormState>({
    edit: false,
    id: null,
    userId: null,
    girlLogo: '',
    description: '',
    name: '',
    birthday: '',
    sex: null,
    height: 160,
    weight: 50,
    favorites: [],
    characters: [],
    relationalStage: null,
    goalStage: null,
    relations: relationChips(),
    goals: goalChips(null),
    errors: {},
    sheet: null,
  })

  // Without query.id only the user id and the full chip lists are set, and the other fields keep
  // their defaults. With it, the values come from the role copy in storage.
  function load(query: Record<string, string>) {
    state.userId = getUserInfo()?.id ?? null
    state.relations = relationChips()
    state.goals = goalChips(null)
    if (!query.id) return
    const stored = readStoredRole(appStorage.get(StorageKeys.swiperFemaleIpInfo))
    state.edit = true
    if (!stored) return
    const raw = stored.raw
    state.id = stored.id
    state.girlLogo = stored.logo
    state.name = stored.name
    // Anything other than 0 or 1 counts as not chosen.
    state.sex = stored.sex === 0 || stored.sex === 1 ? stored.sex : null
    state.birthday = typeof raw.birthday === 'string' ? raw.birthday : ''
    state.description = typeof raw.description === 'string' ? raw.description : ''
    state.height = numberBefore(raw.height, 'cm', 160)
    state.weight = numberBefore(raw.weight, 'kg', 50)
    state.favorites = stored.favorites
    state.characters = stored.characterSetting
    // The relation the role was made with; a copy without it falls back to the role's own, so it can still be saved.
    const relation = editRelation(stored)
    const goal = numberOf(raw.goalStage)
    state.relationalStage = relation
    state.goalStage = goal
    state.relations = relationChips().filter((r) => r.value === relation)
    // Built with null so that a stored goal of 1 still finds its chip beside relation 4;
    // goalChips(4) would have dropped it.
    state.goals = goalChips(null).filter((g) => g.value === goal)
  }

  async function pickPicture() {
    let address: string
    try {
      address = await deps.pickAndUpload()
    } catch (err) {
      // An error without errMsg gives an empty text and so counts as a failed upload, not as a
      // cancelled one.
      const msg = (err as { errMsg?: string } | null)?.errMsg ?? ''
      platform.ui.hideLoading()
      platform.ui.showToast({ title: /cancel/i.test(msg) ? MESSAGES.cancelled : MESSAGES.uploadFailed, icon: 'none' })
      return
    }
    // Starts as false so that a check that throws ends like a refusal; either way the picture
    // chosen before stays.
    let passed = false
    try {
      passed = pictureCheckPasses(await profilePhotoCheck({ content: address }))
    } catch {
      // Refused below.
    }
    platform.ui.hideLoading()
    if (passed) state.girlLogo = address
    else platform.ui.showToast({ title: CHECK_REFUSALS.picture, icon: 'none' })
  }

  function setDescription(text: string) {
    // Cut by code points, so a surrogate pair at the limit is never split in half.
    state.description = [...text].slice(0, DESCRIPTION_MAX).join('')
  }

  function chooseSex(sex: 0 | 1) {
    state.sex = sex
    // The traits on offer depend on the sex, so marks from the other list must not survive the
    // change.
    state.characters = []
  }

  function chooseRelation(value: number) {
    state.relationalStage = value
    if (state.edit) return
    // The old goal may not exist under the new relation: goal 1 kept after a switch to relation 4
    // would be saved without a chip showing it.
    state.goalStage = null
    state.goals = goalChips(value)
  }

  function chooseGoal(value: number) {
    if (!state.edit) state.goalStage = value
  }

  function openSheet(kind: TagKind) {
    state.sheet = { kind, marked: [...state[kind]] }
  }

  function toggleTag(tag: string) {
    const sheet = state.sheet
    if (!sheet) return
    const at = sheet.marked.indexOf(tag)
    // Unmarking comes before the limit test, so with four tags marked one can still be taken off
    // to make room.
    if (at >= 0) sheet.marked.splice(at, 1)
    else if (sheet.marked.length >= MAX_TAGS) platform.ui.showToast({ title: MESSAGES.tooManyTags, icon: 'none' })
    else sheet.marked.push(tag)
  }

  /** The tags the field held first, then the newly marked ones in the order they were marked. */
  function confirmSheet() {
    const sheet = state.sheet
    if (!sheet) return
    // Filtering the field's own list keeps its order: with A, B, C held, unmarking A and then
    // marking D and A gives A, B, C, D.
    const kept = state[sheet.kind].filter((t) => sheet.marked.includes(t))
    state[sheet.kind] = [...kept, ...sheet.marked.filter((t) => !kept.includes(t))]
    state.sheet = null
  }

  function closeSheet() {
    state.sheet = null
  }

  // A check that throws counts as not passed, so a failing check service blocks the save.
  async function checkPasses(call: typeof nicknameDetectionPro, content: string): Promise<boolean> {
    try {
      return nameCheckPasses(await call({ content }))
    } catch {
      return false
    }
  }

  async function submitNow() {
    if (!state.girlLogo) {
      platform.ui.showToast({ title: MESSAGES.noPicture, icon: 'none' })
      return
    }
    platform.ui.showLoading({ title: state.edit ? '编辑中...' : '创建中...', mask: true })
    const refuse = (title: string) => {
      platform.ui.hideLoading()
      platform.ui.showToast({ title, icon: 'none' })
    }
    // An empty name skips the remote check and is caught by validate below; an empty description
    // is allowed.
    if (state.name !== '' && !(await checkPasses(nicknameDetectionPro, state.name))) return refuse(CHECK_REFUSALS.name)
    if (state.description !== '' && !(await checkPasses(commentDetectionPro, state.description))) return refuse(CHECK_REFUSALS.introduction)
    state.errors = validate(state)
    if (Object.keys(state.errors).length) return refuse(MESSAGES.invalid)
    let saved = false
    try {
      // Any other code, or a throw, leaves the user on the form with the input intact and no
      // success message.
      saved = (await addFemale(saveBody(state))).code === 200
    } catch {
      // The request client has said why.
    }
    platform.ui.hideLoading()
    if (!saved) return
    // Only a creation counts for the task; an edit saves without recording it.
    if (!state.edit)
      recordTask(TaskKeys.NEW_CHARACTER_CREATION, deps.tasks.list, { reload: () => void deps.tasks.reload(), reloadOn: (r) => r.code === 200 })
    platform.ui.showToast({ title: MESSAGES.saved, icon: 'none' })
    void switchToTab('pages/she/index')
  }

  /** A tap saves at once; taps within the next 500 ms are ignored. */
  const submit = throttle(() => void submitNow())

  async function leave(goBack: () => void) {
    const answer = await platform.ui.showModal({ title: '温馨提示', content: LEAVE_TEXT })
    if (answer.confirm) goBack()
  }

  return {
    state,
    load,
    pickPicture,
    setDescription,
    chooseSex,
    chooseRelation,
    chooseGoal,
    openSheet,
    toggleTag,
    confirmSheet,
    closeSheet,
    submit,
    submitNow,
    leave,
  }
}
