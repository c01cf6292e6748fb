/*
 * A sent payload becomes messages in one reactive list, which the message list draws and
 * `window.__sceneChat` exposes, and a bot message follows 100 ms later. The message actions work
 * on that same list and hold the quote that the bar shows and the next send takes with it. Two
 * template refs join the parts: the actions scroll and measure through the list, and a re-edit
 * puts its text back into the bar.
 */
import { h, reactive, ref } from 'vue'
import 'vant/lib/index.css'
import { permissionPurposes } from '@/app/permissionPurposes'
import type { SendMsgPayload } from '@/common/chat/payload'
import { useMessageActions, type Quote } from '@/common/chat/messageActions'
import type { ChatMessage } from '@/common/chat/transcript'
import { sendOf } from '@/common/roleChat/messages'
import SceneBottomTabbar from '@/components/scene/scene-bottom-tabbar.vue'
import SceneMessageList from '@/components/scene/scene-message-list.vue'
import { setPermissionPurposes } from '@/platform/permissions'
import { platform } from '@/platform'
import { bootHarness, mountPhone } from './boot'

// Test-only page, not a route of the app: the scene input bar over the scene
// message list, with a scripted echo standing in for the scene chats' turns.

export interface SceneChatHarness {
  list: ChatMessage[]
  /** The next reply's text (with "<br>" line breaks); else an echo of what was sent. */
  reply(text: string): void
}

declare global {
  interface Window {
    __sceneChat?: SceneChatHarness
  }
}

const SCENE = { scenePremise: '周六下午，你在咖啡店看到【A】独自看书，【A】的拿铁已经快凉了。' }
const ROLE = { name: '林小雨', logo: '' }

function start() {
  const list = reactive<ChatMessage[]>([])
  const listRef = ref<{ scrollToBottom(): void; areaBottom(): number | null } | null>(null)
  const barRef = ref<{ setInputMessage(text: string): void } | null>(null)
  const actions = useMessageActions({
    list,
    scrollToBottom: () => listRef.value?.scrollToBottom(),
    // Until the list is mounted, or when it reports null, the window's bottom edge serves as the
    // limit.
    areaBottom: () => listRef.value?.areaBottom() ?? window.innerHeight,
    names: () => ({ role: ROLE.name, user: '我' }),
    copy: 'stored',
  })
  const replies: string[] = []

  function send(payload: SendMsgPayload) {
    const { messages } = sendOf(payload, platform.now())
    // Only the last message of a payload carries the quote. The JSON round trip detaches it from
    // the reactive state, so the `delQuote` that follows, or a later quote, cannot change what was
    // sent.
    if (actions.state.quoteInfo.role) messages[messages.length - 1].quote = JSON.parse(JSON.stringify(actions.state.quoteInfo)) as Quote
    actions.delQuote()
    list.push(...messages)
    // Picked at send time, not when the timer fires: with one queued reply, two quick sends get
    // that reply and then the echo of the second. `??` lets a queued empty text count as a reply.
    const answer = replies.shift() ?? `回声：${payload.msg}`
    setTimeout(() => list.push({ role: 'bot', type: 'text', message: answer, isLongPress: false }), 100)
  }

  mountPhone(() =>
    h('div', { style: 'height:100%;position:relative', onClick: () => actions.closeAllTips() }, [
      h(SceneMessageList, {
        ref: listRef,
        list,
        actions,
        scene: SCENE,
        roleName: ROLE.name,
        roleLogo: ROLE.logo,
        userLogo: '',
        height: window.innerHeight - 160,
        onReedit: (text: string) => barRef.value?.setInputMessage(text),
      }),
      h(SceneBottomTabbar, {
        ref: barRef,
        isBot: true,
        openTipFlag: true,
        showChallengeFlag: true,
        paddingBottom: '25px',
        quoteInfo: actions.state.quoteInfo,
        onSendMsg: send,
        onDelQuote: () => actions.delQuote(),
      }),
    ]),
  )

  window.__sceneChat = { list, reply: (text) => void replies.push(text) }
}

void bootHarness({ setup: () => setPermissionPurposes(permissionPurposes) }, start)
