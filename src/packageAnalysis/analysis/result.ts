import { reactive } from 'vue'
import { navigateBack, onLoad, onUnload, platform } from '@/platform'
import { replacePage } from '@/app/links'
import { saveReportRecord } from '@/common/api'
import { modelByMode, pageBackground, resultBackground, type AnalysisModelInfo } from '@/common/reports/catalogue'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { parseResult, requestResult } from './result/request'

// The result page: a new result written by the test's bot and saved, or a
// stored report shown again.

export const ROLLBACK_MS = 1500

export function useResultPage() {
  const state = reactive({
    mode: '',
    info: null as AnalysisModelInfo | null,
    analysingPicture: pageBackground('model1'),
    answer: '',
    result: null as Record<string, unknown> | null,
    analysing: false,
    leaveShown: false,
    bottomShown: true,
  })
  let request: { abort(): void } | null = null
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function rollBack() {
    request?.abort()
    request = null
    platform.ui.showToast({ title: 'AI解析超时!', icon: 'error', mask: true })
    backTimer = setTimeout(() => void navigateBack(), ROLLBACK_MS)
  }

  onLoad((query) => {
    if (query.template) {
      state.mode = query.template
      state.info = modelByMode(query.template)
      state.analysingPicture = pageBackground(query.template)
    }
    if (query.answer !== undefined && state.info) {
      state.analysing = true
      state.answer = query.answer
      const info = state.info
      request = requestResult(
        { botKey: info.botKey, userId: getUserInfo()?.id ?? '', answers: state.answer },
        {
          done: (result) => {
            state.analysing = false
            request = null
            state.result = result
            saveReportRecord({ analysisModel: info.mode, analysisModelName: info.reportName, jsonResult: JSON.stringify(result) }).catch(
              () => undefined,
            )
          },
          failed: rollBack,
        },
      )
    }
    if (query.reportDetailJson) {
      state.bottomShown = false
      const stored = appStorage.get(StorageKeys.reportDetail)
      state.result = typeof stored === 'string' ? parseResult(stored) : null
    }
  })

  onUnload(() => {
    request?.abort()
    request = null
    // A step back still waiting would pop the page below this one.
    clearTimeout(backTimer)
    appStorage.remove(StorageKeys.reportDetail)
  })

  return {
    state,
    resultBackground: () => resultBackground(state.mode),
    back: () => (state.analysing ? (state.leaveShown = true) : void navigateBack()),
    leave: () => {
      state.leaveShown = false
      void navigateBack()
    },
    history: () => void replacePage('pages/my/analysisReport'),
    more: () => void navigateBack(),
  }
}
