/*
 * Runs a questionnaire page: loading picks the mode and fetches the questions, and show puts the
 * one at state.index on display. A choice stores its letter at that index and, after a short
 * pause, moves on or offers to submit. Submitting passes the letters and the mode to the result
 * page.
 */
import { computed, nextTick, reactive } from 'vue'
import { navigateBack, onLoad, platform } from '@/platform'
import { replacePage } from '@/app/links'
import { getReportQuestions } from '@/common/api'
import type { ReportQuestion } from '@/common/api/types'
import { modelByMode, type AnalysisModelInfo } from '@/common/reports/catalogue'
import { throttle } from '@/common/utils/util'

// One test's questions, one at a time, one letter per answer.

export const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const
export const MOVE_MS = 500
export const TAP_GAP_MS = 1000

/** The bar moves in steps of ten: the share answered, rounded to one decimal, halves up. */
export const progressOf = (answered: number, total: number) => (total > 0 ? Math.round((answered / total) * 10) * 10 : 0)

export function useQuestionnaire() {
  const state = reactive({
    mode: 'model1',
    info: null as AnalysisModelInfo | null,
    questions: [] as ReportQuestion[],
    index: 0,
    shown: null as ReportQuestion | null,
    answers: [] as string[],
    highlighted: null as number | null,
    percent: 0,
    submitShown: false,
    leaveShown: false,
  })

  async function show() {
    // Clearing shown for one tick lets the view drop the old question before the next is set, even
    // when it is the same one.
    state.shown = null
    await nextTick()
    state.shown = state.questions[state.index] ?? null
    const letter = state.answers[state.index]
    state.highlighted = letter ? LETTERS.indexOf(letter as (typeof LETTERS)[number]) : null
    // Counts stored answers, not the index, so stepping back does not shrink the bar: 3 of 12
    // stays at 30.
    state.percent = progressOf(state.answers.length, state.questions.length)
  }

  onLoad(async (query) => {
    if (query.modelType) {
      state.mode = query.modelType
      state.info = modelByMode(query.modelType)
    }
    try {
      const reply = await getReportQuestions({ analysisModel: state.mode as AnalysisModelInfo['mode'] })
      if (reply.code === 200 && Array.isArray(reply.data)) state.questions = reply.data
    } catch {
      // An empty card; the user can only leave.
    }
    void show()
  })

  // A choice and "上一题" share one gap, so one choice per question is taken before the move.
  const gated = throttle((run: () => void) => run(), TAP_GAP_MS)

  function choose(position: number) {
    gated(() => {
      // A position past the sixth is stored as F, the last letter.
      state.answers[state.index] = LETTERS[position] ?? LETTERS[LETTERS.length - 1]
      state.highlighted = position
      setTimeout(() => {
        // On the last question the index stays put, so the answer can still be changed.
        if (state.index >= state.questions.length - 1) state.submitShown = true
        else {
          state.highlighted = null
          state.index++
        }
        void show()
      }, MOVE_MS)
    })
  }

  function previous() {
    gated(() => {
      if (state.index === 0) return platform.ui.showToast({ title: '已经是第一题了！', icon: 'none' })
      state.index--
      void show()
    })
  }

  const counter = computed(() => `问题${state.index + 1}/${state.questions.length}`)

  return {
    state,
    counter,
    choose,
    previous,
    // The letters travel as one string in question order, such as A,C,B.
    submit: () => void replacePage('packageAnalysis/analysis/result', { answer: state.answers.join(','), template: state.mode }),
    leave: () => {
      state.leaveShown = false
      void navigateBack()
    },
  }
}
