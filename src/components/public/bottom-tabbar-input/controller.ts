import { BUSY_TEXT as REPLYING_TOAST } from '@/common/chat/texts'
import { computed, nextTick, reactive } from 'vue'
import type { ApiResult } from '@/common/api/types'
import { CHECK_REFUSALS, textCheckPasses } from '@/common/api/check'
import type { PickedFile, Pickers } from '@/platform/pickers'
import type { Ui } from '@/platform/ui'
import { sortByEnding } from './gallery'
import { runLengthRule } from './lengthRule'
import { buildSendPayload, sendReceipt, type Attachment, type SendMsgPayload, type SendReceipt } from './payload'
import { createRecordClock, VOICE_MESSAGE_TAB } from './voicePanel'
import { DEFAULT_PLACEHOLDER } from './placeholder'

// The input bar's state and everything it does; the component only draws it.

export const MAX_ATTACHMENTS = 3
export { DEFAULT_PLACEHOLDER }
export { REPLYING_TOAST }
export const NO_TRANSCRIPT_TOAST = '无内容'
export const UPLOADING = '上传中...'
const REFOCUS_DELAY_MS = 10

export interface InputBarEvents {
  sendMsg: [payload: SendMsgPayload, receipt: SendReceipt]
  'update:placeholder': [value: string]
  'update:systemTipShow': [value: boolean]
  getControlMenu: [menuId: unknown, value: unknown]
  changeSystemTipShow: [value: boolean]
  changeMessageFlag: [value: boolean]
  closeParentBottomControl: []
  followTipShow: [value?: number]
  delQuote: []
  /** Mentions mode: a typed "@" asks for the member sheet. */
  atMember: []
}

export type InputBarEmit = <K extends keyof InputBarEvents>(event: K, ...args: InputBarEvents[K]) => void

/** The properties the bar's behaviour reads. */
export interface InputBarProps {
  disabled: boolean
  /** What a tap on the locked bar says; the reply's "正在回复中" when left out, nothing when empty. */
  disabledText?: string
  isBot: boolean
  currentUrlType: string
  /** The group chat's bar: mentions, no length limit, no picture strip. */
  mentions?: boolean
  /** The scene chats' bar: page buttons, the tips toggle, a text the page puts in. */
  scene?: boolean
}

export interface InputBarServices {
  ui: Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading'>
  pickers: Pickers
  vibrate(): void
  checkText(content: string): Promise<ApiResult<unknown>>
  /** Chat pictures; the addresses come back in the order the uploads finish. */
  uploadPictures(files: PickedFile[]): Promise<string[]>
  uploadVideos(files: PickedFile[]): Promise<string[]>
}

/** The text area, as the bar moves the focus. */
export interface TextAreaView {
  focus(): void
  blur(): void
}

/** The group chat's bar takes the focus back this long after a text was put in. */
const MENTIONS_REFOCUS_MS = 100

export function useInputBar(props: InputBarProps, emit: InputBarEmit, services: InputBarServices, view: TextAreaView) {
  const { ui, pickers } = services
  const state = reactive({
    message: '',
    uploadImages: [] as Attachment[],
    showMoreFlag: false,
    showSpeakerFlag: false,
    focusInputFlag: false,
    currentTabInd: VOICE_MESSAGE_TAB,
    recorderStartStatus: false,
    recordTime: 0,
  })
  // The scene bar shows send only for something other than blanks; the others for any text.
  const messageFocusFlag = computed(() => (props.scene ? state.message.trim() !== '' : state.message !== '') || state.uploadImages.length > 0)
  const clock = createRecordClock(state, services.vibrate)

  const toast = (title: string, duration?: number) => ui.showToast({ title, icon: 'none', duration })
  const lengthRule = () => !props.mentions && runLengthRule(state.message, ui)

  /** While a reply runs the bar only says so. */
  function replying(): boolean {
    const said = props.disabledText ?? REPLYING_TOAST
    if (props.disabled && said) toast(said, 1000)
    return props.disabled
  }

  const reportSystemTip = () => void nextTick(() => emit('update:systemTipShow', props.currentUrlType !== '1'))

  function focusText() {
    state.focusInputFlag = true
    view.focus()
  }

  function blurText() {
    state.focusInputFlag = false
    view.blur()
  }

  /** With a recording address, the text goes as a voice message. */
  async function send(recordingUrl?: string) {
    // What goes out is exactly what the check passed.
    const checked = state.message
    if (checked !== '') {
      let reply: ApiResult<unknown>
      try {
        reply = await services.checkText(checked)
      } catch {
        return
      }
      if (!textCheckPasses(reply)) {
        toast(CHECK_REFUSALS.text)
        state.message = ''
        return
      }
      if (state.message !== checked) return
    }
    if (replying()) return
    if (checked === '' && state.uploadImages.length === 0) return
    state.showMoreFlag = false
    lengthRule()
    const voice = recordingUrl === undefined ? undefined : { url: recordingUrl, duration: state.recordTime }
    const receipt = sendReceipt()
    emit('sendMsg', buildSendPayload(checked, state.uploadImages, voice), receipt)
    if (receipt.refused) return
    emit('update:placeholder', DEFAULT_PLACEHOLDER)
    reportSystemTip()
    state.message = ''
    state.uploadImages = []
  }

  function attachmentAdded() {
    state.showMoreFlag = false
    focusText()
    lengthRule()
  }

  const room = () => MAX_ATTACHMENTS - state.uploadImages.length

  async function album() {
    if (room() <= 0) return
    if (!props.isBot) {
      const files = await pickers.album({ count: MAX_ATTACHMENTS })
      if (!files.length) return
      let urls: string[]
      try {
        urls = await services.uploadPictures(files)
      } catch {
        return
      }
      for (const url of urls) {
        if (room() <= 0) break
        state.uploadImages.push(url)
        attachmentAdded()
      }
      return
    }
    const files = await pickers.gallery({ count: room() })
    if (!files.length) return
    ui.showLoading({ title: UPLOADING })
    let added: Attachment[]
    try {
      const { pictures, videos } = sortByEnding(files)
      const pictureUrls = pictures.length ? await services.uploadPictures(pictures) : []
      const videoUrls = videos.length ? await services.uploadVideos(videos) : []
      added = [
        ...videoUrls.map((url) => ({ type: 'video' as const, url })),
        ...pictureUrls.map((url) => ({ type: 'image' as const, url })),
      ]
    } catch {
      ui.hideLoading()
      return
    }
    // Something may have been added while the uploads ran; the list still holds three at most.
    state.uploadImages.push(...added.slice(0, Math.max(0, room())))
    ui.hideLoading()
    attachmentAdded()
  }

  async function camera() {
    if (room() <= 0) return
    const [shot] = await pickers.camera()
    if (!shot || room() <= 0) return
    let url: string | undefined
    try {
      ;[url] = await services.uploadPictures([shot])
    } catch {
      return
    }
    if (url === undefined || room() <= 0) return
    state.uploadImages.push(props.isBot ? { type: 'image', url } : url)
    attachmentAdded()
  }

  function removeAttachment(index: number) {
    state.uploadImages.splice(index, 1)
    blurText()
    lengthRule()
  }

  function onInput() {
    lengthRule()
  }

  function onTextFocus() {
    state.focusInputFlag = true
    emit('followTipShow', -1)
    state.showMoreFlag = false
    state.showSpeakerFlag = false
  }

  function onTextBlur() {
    state.focusInputFlag = false
  }

  function plus() {
    if (replying()) return
    if (props.scene) emit('followTipShow', -1)
    emit('update:placeholder', DEFAULT_PLACEHOLDER)
    emit('closeParentBottomControl')
    state.showMoreFlag = !state.showMoreFlag
    // An open panel takes the keyboard's place.
    if (state.showMoreFlag) blurText()
    reportSystemTip()
  }

  function microphone() {
    if (replying()) return
    emit('followTipShow', -1)
    state.currentTabInd = VOICE_MESSAGE_TAB
    state.showSpeakerFlag = true
    state.showMoreFlag = false
    blurText()
  }

  function keyboard() {
    state.showSpeakerFlag = false
    setTimeout(focusText, REFOCUS_DELAY_MS)
  }

  function tip() {
    if (replying()) return
    if (props.scene) {
      state.showMoreFlag = false
      state.showSpeakerFlag = false
    }
    emit('followTipShow')
  }

  /** The scene page puts a chosen tip in for editing; the focus stays where it is. */
  function putText(text: string) {
    state.message = text
    lengthRule()
  }

  function chooseTab(index: number) {
    state.currentTabInd = index
  }

  function getControlMenu(menuId: unknown, value: unknown) {
    if (replying()) return
    emit('getControlMenu', menuId, value)
    emit('update:systemTipShow', false)
    emit('changeSystemTipShow', false)
    emit('changeMessageFlag', false)
    state.showMoreFlag = false
  }

  function setInputMessage(text: string) {
    state.message = text
    lengthRule()
    // Dropping the focus first makes the retake bring the keyboard up.
    blurText()
    if (props.mentions) setTimeout(focusText, MENTIONS_REFOCUS_MS)
    else void nextTick(focusText)
  }

  function audioToText(text: string, recordingUrl: string) {
    if (!text) {
      toast(NO_TRANSCRIPT_TOAST)
      return
    }
    state.message = text
    if (props.isBot && state.currentTabInd === VOICE_MESSAGE_TAB) {
      void send(recordingUrl)
      state.showSpeakerFlag = false
      return
    }
    lengthRule()
  }

  return {
    state,
    messageFocusFlag,
    send,
    album,
    camera,
    removeAttachment,
    onInput,
    onTextFocus,
    onTextBlur,
    plus,
    microphone,
    keyboard,
    tip,
    chooseTab,
    getControlMenu,
    setInputMessage,
    putText,
    audioToText,
    onRecorderStart: () => clock.started(),
    onRecorderStop: () => clock.stopped(),
    dispose: () => clock.dispose(),
  }
}
