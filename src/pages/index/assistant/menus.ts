import { reactive } from 'vue'
import { getMenu } from '@/common/api'
import type { Id, ScriptContent, ScriptType } from '@/common/api/types'
import { makeScriptStr } from './content'

// The two menus of the assistant: the lines categories of the lines generator
// and the polish scenes and styles.

export const LINES_MENU_ID = 1
export const POLISH_MENU_ID = 3
/** The lines generator leaves this category out, as the lines tab does. */
export const HIDDEN_CATEGORY_ID = 3
/** The category whose strip is laid out wider. */
export const WIDE_CATEGORY_ID = 12
export const POLISH_PLACEHOLDER = '输入要润色的内容'

export interface LinesChoice {
  tabList: ScriptType[]
  currentTabInd: number
  /** null when no line is chosen. */
  line: ScriptContent | null
}

const lastIndex = <T>(list: readonly T[], test: (item: T) => boolean) => {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i
  return -1
}

/** The categories, and the category and line that `pname` and `keyword` preselect. */
export function chooseLine(groups: unknown, pname?: string, keyword?: string): LinesChoice {
  const tabList = Array.isArray(groups) ? (groups as ScriptType[]).filter((g) => g && g.id !== HIDDEN_CATEGORY_ID) : []
  if (!pname) return { tabList, currentTabInd: 0, line: null }
  const index = lastIndex(tabList, (g) => g.name === pname)
  if (index < 0) return { tabList, currentTabInd: 0, line: null }
  const lines = tabList[index].childs ?? []
  const at = keyword === undefined ? -1 : lastIndex(lines, (l) => l.name === keyword)
  return { tabList, currentTabInd: index, line: at < 0 ? null : lines[at] }
}

export type ChipKind = 'scene' | 'style'

export interface ChipSelection {
  currIndex: number | null
  name: string
  id: Id | null
}

const unselected = (): ChipSelection => ({ currIndex: null, name: '', id: null })

export function useMenus() {
  const state = reactive({
    tabList: [] as ScriptType[],
    currentTabInd: 0,
    currentTab: null as ScriptType | null,
    /** The chosen line; null when none. */
    currentTabChild: null as ScriptContent | null,
    styleChildList: [] as ScriptType[],
    sceneScriptObj: unselected(),
    styleScriptObj: unselected(),
    scriptStr: '',
  })

  async function loadLines(pname?: string, keyword?: string): Promise<boolean> {
    state.currentTabInd = 0
    try {
      const reply = await getMenu({ pid: LINES_MENU_ID })
      if (reply.code !== 200) return false
      const choice = chooseLine(reply.data, pname, keyword)
      state.tabList = choice.tabList
      state.currentTabInd = choice.currentTabInd
      state.currentTab = choice.tabList[choice.currentTabInd] ?? null
      state.currentTabChild = choice.line
      return true
    } catch {
      return false
    }
  }

  /** A tapped category: it becomes current and its chosen line is cleared. */
  function tabsChange(index: number) {
    state.currentTabInd = index
    state.currentTab = state.tabList[index] ?? null
    state.currentTabChild = null
  }

  function chooseChip(line: ScriptContent) {
    state.currentTabChild = line
  }

  function selectStyle(chip: ScriptContent, index: number, kind: ChipKind) {
    const sel = { currIndex: index, name: chip.name, id: chip.id }
    if (kind === 'scene') state.sceneScriptObj = sel
    else state.styleScriptObj = sel
    state.scriptStr = makeScriptStr(state.styleScriptObj.id, state.sceneScriptObj.id)
  }

  function initScript() {
    state.sceneScriptObj = unselected()
    state.styleScriptObj = unselected()
    state.scriptStr = ''
  }

  /** The polish groups; the first chip of the first group is the scene, of the second the style. */
  async function loadPolish(): Promise<void> {
    try {
      const reply = await getMenu({ pid: POLISH_MENU_ID })
      if (reply.code !== 200 || !Array.isArray(reply.data)) return
      state.styleChildList = reply.data
      const [scenes, styles] = reply.data
      if (scenes?.childs?.[0]) selectStyle(scenes.childs[0], 0, 'scene')
      if (styles?.childs?.[0]) selectStyle(styles.childs[0], 0, 'style')
    } catch {
      // The popup stays without chips.
    }
  }

  return { state, loadLines, tabsChange, chooseChip, selectStyle, initScript, loadPolish }
}
