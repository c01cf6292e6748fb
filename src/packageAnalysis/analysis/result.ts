import { reactive } from 'vue'
import { navigateBack, onLoad, onUnload, platform } from '@/platform'
import { replacePage } from '@/app/links'
import { saveReportRecord } from '@/common/api'
import { modelByMode, pageBackground, resultBackground, type AnalysisModelInfo } from '@/common/reports/catalogue'
import { getUserInfo } from '@/common/session'
import { appStorage } from '@/common/storage'
import { StorageKeys } from '@/common/storageKeys'
import { parseResult, requestResult } from './result/request'
import { fitsLayout } from './result/layouts'

// The result page: a new result written by the test's bot and saved, or a
// stored report shown again.

export const ROLLBACK_MS = 1500
export const SAVE_FAILED_TEXT = '报告保存失败'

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
      state.answer = query.answer
      const info = state.info
      // A reload of a result already made shows it again: the answers are not sent twice, nor saved.
      const made = appStorage.get(StorageKeys.reportMade)
      if (made && made.template === info.mode && made.answer === query.answer) {
        state.result = made.result
        return
      }
      state.analysing = true
      request = requestResult(
        { botKey: info.botKey, userId: getUserInfo()?.id ?? '', answers: state.answer },
        {
          done: (result) => {
            request = null
            // An object the test's layout cannot read is no result.
            if (!fitsLayout(info.mode, result)) return rollBack()
            state.analysing = false
            state.result = result
            appStorage.set(StorageKeys.reportMade, { template: info.mode, answer: state.answer, result })
            saveReportRecord({ analysisModel: info.mode, analysisModelName: info.reportName, jsonResult: JSON.stringify(result) }).catch((err) => {
              // A refusal with its own words has been shown by the request client; anything else is said here.
              if (err && typeof err === 'object') platform.ui.showToast({ title: SAVE_FAILED_TEXT, icon: 'none', duration: 2000 })
            })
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
    appStorage.remove(StorageKeys.reportMade)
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
