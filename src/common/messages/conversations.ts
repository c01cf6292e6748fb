import { platform } from '@/platform'
import { openPage } from '@/app/links'
import { getDetailByIdCheckType, getSwiperList, sceneDialogueDetail } from '@/common/api'
import { oneLineText } from '@/common/render/richText'
import type { ConversationSummary } from '@/common/api/types'
import { parseTranscript } from '@/common/chat/transcript'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { formatTime1, throttle } from '@/common/utils/util'

// The conversations of the message tab and the message search: each row's
// summary (unread count, last message, time), and opening a row in its chat.

export const SWEET_MSG_TYPE = 2
export const LOADING_TEXT = '加载中...'
export const OPEN_FAILED_TEXT = '数据获取失败'

export interface Conversation extends ConversationSummary {
  unreadCount?: number
  lastMessage?: string
  lastMsgType?: string
  revocation?: number
  formatTime: string
  show_delete: boolean
}

/** A row as the list shows it. A transcript that does not parse counts as no messages: the other rows go on. */
export function summarize(row: ConversationSummary): Conversation {
  const summary: Conversation = { ...row, formatTime: formatTime1(row.updateTime || row.createTime), show_delete: false }
  const messages = row.chatJson ? (parseTranscript(row.chatJson) ?? []) : []
  const last = messages[messages.length - 1]
  if (last) {
    summary.unreadCount = messages.filter((m) => m.readState === 1).length
    summary.lastMessage = typeof last.message === 'string' ? last.message : ''
    summary.lastMsgType = typeof last.type === 'string' ? last.type : ''
    if (last.revocation !== undefined && last.revocation !== null && last.revocation !== '') summary.revocation = Number(last.revocation)
  }
  return summary
}

const MEDIA_LINES: Readonly<Record<string, string>> = { image: '[图片]', video: '[视频]', audio: '[音频]' }

/** The last-message line, as plain text. */
export function lastLine(c: Pick<Conversation, 'revocation' | 'lastMsgType' | 'lastMessage'>): string {
  if (c.revocation !== undefined) return '[你撤回了一条消息]'
  return MEDIA_LINES[c.lastMsgType ?? ''] ?? oneLineText(c.lastMessage)
}

function failed() {
  platform.ui.hideLoading()
  platform.ui.showToast({ title: OPEN_FAILED_TEXT, icon: 'error', duration: 1000, position: 'center' })
}

async function openSweet(row: Conversation) {
  try {
    const reply = await getSwiperList({ id: getUserInfo()?.id ?? '' })
    if (reply.code !== 200 || !Array.isArray(reply.data)) return
    const role = reply.data.find((r) => r.id === row.femaleId)
    if (!role) return
    appStorage.set(StorageKeys.swiperFemaleIpInfo, role)
    void openPage('pages/tainCamp/chatIndex')
  } catch {
    // The request client has said what went wrong.
  }
}

async function openScene(row: Conversation) {
  platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
  try {
    const role = await getDetailByIdCheckType({ id: row.femaleId })
    if (role.code === 200) appStorage.set(StorageKeys.swiperFemaleIpInfo, role.data)
    const scene = await sceneDialogueDetail({ id: row.sceneDialogueId ?? '' })
    if (scene.code === 200 && scene.data) {
      appStorage.set(StorageKeys.scene, { ...scene.data, status: row.status, femaleName: row.femaleName, sceneDialogueId: scene.data.id })
    }
    platform.ui.hideLoading()
    void openPage('packageTainCamp/simulatedLove/tainCamp/chatIndex')
  } catch {
    failed()
  }
}

/** A row's chat: a second tap within 500 ms opens nothing more (a role scene chat makes an attempt each time). */
export const openConversation = throttle((row: Conversation) => {
  if (row.msgType === SWEET_MSG_TYPE) void openSweet(row)
  else void openScene(row)
})
