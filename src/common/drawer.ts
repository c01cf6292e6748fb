import type { PageTimer, PageTimers } from '@/platform'
import { openPage } from '@/app/links'
import { registeredOnly } from '@/common/login/gate'

// What the left drawer's rows do, on every tab that carries the drawer. The
// drawer closes itself; a refused row closes it before the login starts.

export function drawerActions(state: { leftPopupShow: boolean }) {
  return {
    open: () => (state.leftPopupShow = true),
    change: (open: boolean) => (state.leftPopupShow = open),
    editInfo: () => registeredOnly() && void openPage('packageMy/my/completeInfo'),
    myReport: () => {
      if (!registeredOnly()) return (state.leftPopupShow = false)
      void openPage('pages/my/analysisReport')
    },
    charts: (title: string) => {
      if (!registeredOnly()) return (state.leftPopupShow = false)
      void openPage('pages/devPage/dev', { title })
    },
    taskCenter: () => registeredOnly() && void openPage('packageTask/index/index'),
  }
}

/** The drawer goes and comes back `ms` later, so that it shows the user as now. */
export function drawerRedraw(state: { isShowLeftPop: boolean }, timers: PageTimers): (ms: number) => void {
  let timer: PageTimer | null = null
  return (ms) => {
    state.isShowLeftPop = false
    timer?.clear()
    timer = timers.timeout(() => (state.isShowLeftPop = true), ms)
  }
}
