import { computed, nextTick, reactive, ref, type Ref } from 'vue'
import { onLoad, onReady, onShow, onUnload, platform, type Query } from '@/platform'
import { frame } from '@/platform/frame'
import type { ScriptContent } from '@/common/api/types'
import { openBotTurn } from '@/common/chat/open'
import { lazyTaskListCopy } from '@/common/tasks/lazyTaskList'
import { later } from '@/platform/later'
import { isHuaweiPhone } from '@/common/utils/util'
import { DEFAULT_PLACEHOLDER } from '@/components/public/bottom-tabbar-input/placeholder'
import type { SendReceipt } from '@/components/public/bottom-tabbar-input/payload'
import { useAssistantChat } from './chat'
import type { AssistantPayload } from './content'
import { chatHeights, layoutKindOf } from './layout'
import { POLISH_MENU_ID, POLISH_PLACEHOLDER, useMenus, type ChipKind } from './menus'
import { useMentor } from './mentor'
import { modeOf } from './modes'

// The assistant chat page: its modes, loading and lifecycle, the bottom
// controls, the keyboard and the swipe, wired to the conversation.

const SWIPE_CLOSE_PX = 50
const KEYBOARD_HIDE_MS = 100
const POPUP_DELAY_MS = 100
const KEYBOARD_SCROLL_MS = { ios: 600, other: 100 }
const CENTRE_DELAY_MS = 10

export interface AssistantView {
  /** The chat's scroll view. */
  scrollView: Readonly<Ref<HTMLElement | null>>
  /** Scrolls the chat to its end (once a frame, however often asked). */
  scrollToEnd(): void
  /** The lines strip of the chip box. */
  strip: Ref<HTMLElement | null>
  /** The input bar's operations. */
  inputBar: Ref<{ getControlMenu(menuId: unknown, value: unknown): void } | null>
  /** Takes the focus off the text area, so that the keyboard goes down. */
  hideKeyboard(): void
}

export function useAssistant(view: AssistantView) {
  const query = ref<Query>({})
  const mode = computed(() => modeOf(query.value.type))
  const ios = platform.device.getSystemInfoSync().platform === 'ios'

  const ui = reactive({
    isHuawei: false,
    placeholder: DEFAULT_PLACEHOLDER,
    systemTipShow: false,
    controlStyleShow: false,
    outerHeight: 0,
    scrollHeight: 0,
    stripWidth: 0,
  })

  const mentor = useMentor(() => mode.value.mentorType)
  const menus = useMenus()
  const tasks = lazyTaskListCopy()
  // The follow-up client is needed only at an answer's end: fetched once the page is drawn, and
  // called at once from then on, so the suggestions are still asked before the answer is saved.
  const workflows = later(() => import('@/common/api/workflows'))
  const chat = useAssistantChat({
    get mode() {
      return mode.value
    },
    mentorId: () => mentor.state.mentorId,
    loadMentor: () => mentor.ensureRelation(),
    scriptStr: () => menus.state.scriptStr,
    closeBottomControl,
    scrollToBottom,
    open: openBotTurn,
    followUps: (conversationId, chatId) =>
      (workflows.value
        ? workflows.value.fetchFollowUps(conversationId, chatId)
        : workflows.load().then((m) => m.fetchFollowUps(conversationId, chatId))
      ).catch(() => null),
    tasks,
  })

  function scrollToBottom() {
    view.scrollToEnd()
  }

  function closeBottomControl() {
    ui.controlStyleShow = false
    mentor.closeMentorList()
    menus.initScript()
  }

  // ---- keyboard and swipe ----

  function onKeyboardHeightChange(height: number) {
    if (height <= 0) return
    if (mode.value.polish) setTimeout(() => (ui.controlStyleShow = true), POPUP_DELAY_MS)
    setTimeout(scrollToBottom, ios ? KEYBOARD_SCROLL_MS.ios : KEYBOARD_SCROLL_MS.other)
  }

  let touchStartY = 0
  function handleTouchStart(e: TouchEvent) {
    touchStartY = e.touches[0]?.clientY ?? 0
  }
  function handleTouchMove(e: TouchEvent) {
    const y = e.touches[0]?.clientY ?? touchStartY
    if (y - touchStartY <= SWIPE_CLOSE_PX) return
    closeBottomControl()
    setTimeout(view.hideKeyboard, KEYBOARD_HIDE_MS)
  }

  // ---- lines generator ----

  /** Centres the chosen line in the strip. */
  function scrollToCenter() {
    void nextTick(() => {
      const strip = view.strip.value
      const chip = strip?.querySelector<HTMLElement>('[data-chosen="true"]')
      if (!strip || !chip) return
      const stripBox = strip.getBoundingClientRect()
      const chipBox = chip.getBoundingClientRect()
      const left = chipBox.left - stripBox.left + strip.scrollLeft
      strip.scrollLeft = left + chipBox.width / 2 - (ui.stripWidth || stripBox.width) / 2
    })
  }

  async function loadLinesMenu() {
    const q = query.value
    if (await menus.loadLines(q.pname || undefined, q.keyword)) setTimeout(scrollToCenter, CENTRE_DELAY_MS)
  }

  function tabsChange(index: number) {
    menus.tabsChange(index)
    const strip = view.strip.value
    if (strip) strip.scrollLeft = 0
  }

  function createScript() {
    const line = menus.state.currentTabChild
    if (!line) {
      platform.ui.showToast({ title: '请先选择话术', icon: 'none', duration: 1500 })
      return
    }
    chat.scriptSend(line)
  }

  // ---- polish ----

  /** The input bar hands the menu request back (it refuses it while a reply runs). */
  async function getControlMenu(menuId: unknown) {
    if (Number(menuId) !== POLISH_MENU_ID) return
    await menus.loadPolish()
    ui.placeholder = POLISH_PLACEHOLDER
  }

  function selectStyle(chip: ScriptContent, index: number, kind: ChipKind) {
    menus.selectStyle(chip, index, kind)
  }

  // ---- chat ----

  function sendMsg(payload: AssistantPayload, receipt?: SendReceipt) {
    if (!chat.sendMsg(payload)) receipt?.refuse()
  }

  function sendFollowUp(text: string) {
    chat.sendMsg({ msg: text })
  }

  // ---- lifecycle ----

  function setHeights() {
    const info = platform.device.getSystemInfoSync()
    const insets = info.safeAreaInsets
    const { outer, scroll } = chatHeights({
      ios,
      kind: layoutKindOf(mode.value.type),
      screenHeight: frame.height || info.screenHeight,
      insetsTotal: (insets?.top ?? 0) + (insets?.bottom ?? 0),
      width: frame.width,
    })
    ui.outerHeight = outer
    ui.scrollHeight = scroll
  }

  onLoad((q) => {
    query.value = { ...q }
    ui.isHuawei = isHuaweiPhone()
    void mentor.ensureRelation()
    if (mode.value.chipBox) void loadLinesMenu()
    platform.keyboard.onHeightChange(onKeyboardHeightChange)
    void chat.initData()
    void tasks.reload()
  })

  onReady(() => {
    // A failed fetch is tried again at the first answer.
    workflows.load().catch(() => undefined)
    setHeights()
    const strip = view.strip.value
    if (strip) ui.stripWidth = strip.getBoundingClientRect().width
    // As the bar would hand it back (no reply runs yet): the polish menu with its popup.
    if (mode.value.polish) void getControlMenu(POLISH_MENU_ID)
  })

  onShow(() => {
    chat.onShown()
    menus.initScript()
  })

  onUnload(() => {
    platform.keyboard.offHeightChange(onKeyboardHeightChange)
    chat.onClosed()
  })

  return {
    mode,
    ui,
    chat,
    mentor,
    menus,
    closeBottomControl,
    handleTouchStart,
    handleTouchMove,
    tabsChange,
    createScript,
    getControlMenu,
    selectStyle,
    sendMsg,
    sendFollowUp,
  }
}
