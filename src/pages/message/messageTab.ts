/*
 * Keeps the message tab's list in step with the server. Showing the page with a user present, an
 * update event, a finished delete and a closed dialog all go through the same load, which may wait
 * before it fetches, and a ticket decides which reply may replace the list. Deleting takes three
 * steps: the long press reveals the control, the request picks the row, and the confirmation sends
 * the call.
 */
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { onShow, platform } from '@/platform'
import { openPage, switchToTab } from '@/app/links'
import { getAllMessage, messageSceneDelete, messageSweetDelete } from '@/common/api'
import type { UserInfo } from '@/common/api/types'
import { AppEvents, appEvents } from '@/common/events'
import { registeredOnly } from '@/common/login/gate'
import { openConversation, summarize, SWEET_MSG_TYPE, type Conversation } from '@/common/messages/conversations'
import { getAllComplateTask } from '@/common/rewardNums'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'

// The message tab: every conversation with a role, opened by a tap, deleted
// after a long press, reloaded whenever a chat page says so.

export const DELETE_CONFIRM_TEXT = '删除会话会同时删除聊天记录'
const WAIT_AFTER_SCENE_CHAT_MS = 1000

export function useMessageTab() {
  const state = reactive({
    list: [] as Conversation[],
    chosen: null as Conversation | null,
    confirmShown: false,
    dialogShown: false,
    userInfo: null as UserInfo | null,
    rewardNums: 0,
  })
  // Loads may overlap (a show and an event): the newest reply is the list.
  let latest = 0

  async function fetchList() {
    // Two loads take tickets 1 and 2; if the reply to 1 arrives last, 1 no longer equals `latest`
    // and it is dropped.
    const ticket = ++latest
    try {
      const reply = await getAllMessage()
      if (ticket !== latest || reply.code !== 200 || !Array.isArray(reply.data)) return
      state.list = reply.data.map(summarize)
    } catch {
      // The request client has said so; the list stays.
    }
  }

  function load() {
    // The flag serves once: it is read and then removed, so only the first load after it was set
    // waits the extra second.
    const back = appStorage.get(StorageKeys.gotoMessagePage) === '1'
    appStorage.remove(StorageKeys.gotoMessagePage)
    setTimeout(() => void fetchList(), back ? WAIT_AFTER_SCENE_CHAT_MS : 0)
  }

  function hideDeletes() {
    for (const row of state.list) row.show_delete = false
  }

  function longPress(row: Conversation) {
    platform.device.vibrate('short-heavy')
    // Closes the other rows first, so one row at a time offers its delete control.
    hideDeletes()
    row.show_delete = true
  }

  function askDelete(row: Conversation) {
    row.show_delete = false
    state.chosen = row
    state.confirmShown = true
  }

  async function confirmDelete() {
    state.confirmShown = false
    const row = state.chosen
    if (!row) return
    try {
      // The two kinds of conversation are deleted through different calls, chosen by the row's
      // message type.
      const reply = row.msgType === SWEET_MSG_TYPE ? await messageSweetDelete({ id: row.id }) : await messageSceneDelete({ id: row.id })
      if (reply.code !== 200) return
      platform.ui.showToast({ title: '删除成功', icon: 'success' })
      // The row is not taken out locally; it goes when the fresh list arrives.
      load()
    } catch {
      // The request client has said so.
    }
  }

  function open(row: Conversation) {
    hideDeletes()
    if (!registeredOnly()) return
    openConversation(row)
  }

  function search() {
    if (!registeredOnly()) return
    void openPage('packageMy/messageSearch/index')
  }

  function goChat() {
    if (!getUserInfo()) {
      state.dialogShown = true
      return
    }
    void switchToTab('pages/tainCamp/index')
  }

  // Reads the user again because the dialog may have changed who is logged in, and reloads
  // whatever the outcome.
  function dialogClosed() {
    state.dialogShown = false
    state.userInfo = getUserInfo()
    load()
  }

  // `off` needs the very same function that `on` was given, so `load` is passed directly and not
  // wrapped.
  onMounted(() => appEvents.on(AppEvents.updateMessagePageList, load))
  onBeforeUnmount(() => appEvents.off(AppEvents.updateMessagePageList, load))
  onShow(() => {
    state.userInfo = getUserInfo()
    if (state.userInfo) load()
    // Asked for on each show, with or without a user; an empty or failed answer keeps the number
    // already shown.
    void getAllComplateTask()
      .then((tally) => {
        if (tally) state.rewardNums = tally.rewardNums
      })
      .catch(() => undefined)
  })

  return { state, longPress, askDelete, confirmDelete, open, search, goChat, dialogClosed, hideDeletes }
}
