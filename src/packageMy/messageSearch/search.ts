import { reactive } from 'vue'
import { onHide, platform } from '@/platform'
import { getAllMessage } from '@/common/api'
import { LOADING_TEXT, openConversation, summarize, type Conversation } from '@/common/messages/conversations'

// The message search: the user's conversations that match a keyword, opened as the message tab opens them.

export const KEYWORD_MAX = 30
export const EMPTY_KEYWORD_TEXT = '请输入搜索内容'

export function useMessageSearch(blur: () => void) {
  const state = reactive({ keyword: '', results: [] as Conversation[], searched: false, focused: true })

  async function search() {
    if (state.keyword === '') {
      platform.ui.showToast({ title: EMPTY_KEYWORD_TEXT, icon: 'none' })
      return
    }
    platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
    try {
      const reply = await getAllMessage({ keyword: state.keyword })
      if (reply.code === 200 && Array.isArray(reply.data)) {
        state.results = reply.data.map(summarize)
        state.searched = true
      }
    } catch {
      // The request client has said so; the earlier results stay.
    } finally {
      platform.ui.hideLoading()
    }
  }

  onHide(() => {
    state.focused = false
    blur()
  })

  return { state, search, open: (row: Conversation) => openConversation(row) }
}
