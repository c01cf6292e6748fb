import { createApp, h, ref } from 'vue'

// The toast and dialog controls, code and styles, come after the first screen
// (or at their first use, if sooner): the first screen shows none, and they
// would hold up its first paint on a slow link.
let controls: Promise<{ toast: typeof import('vant/es/toast'); dialog: typeof import('vant/es/dialog') }> | null = null
const loadControls = () =>
  (controls ??= Promise.all([import('vant/es/toast'), import('vant/es/dialog'), import('vant/es/toast/style'), import('vant/es/dialog/style')]).then(
    ([toast, dialog]) => ({ toast, dialog }),
  ))

export function loadControlStyles(): Promise<unknown> {
  return loadControls()
}
import type { Recorder } from './records'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when left out. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** A blocking indicator swallows touches on the page beneath. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface Ui {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: LoadingOptions): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or rejects when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

const vantType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
const vantPosition = { top: 'top', center: 'middle', bottom: 'bottom' } as const

export function createVantUi(records: Recorder, host: () => HTMLElement | null = () => document.body): Ui {
  return {
    // Each call waits for the same load, so shows and hides keep their order.
    showToast({ title, icon = 'success', duration = 1500, position = 'center', mask = false }) {
      records.add('toast', { title, icon, duration, position })
      void loadControls().then(({ toast }) =>
        toast.showToast({
          message: title,
          type: vantType[icon],
          duration,
          position: vantPosition[position],
          forbidClick: mask,
          className: 'k-toast',
        }),
      )
    },
    hideToast() {
      void loadControls().then(({ toast }) => toast.closeToast())
    },
    showLoading({ title = '', mask = false } = {}) {
      records.add('loading', { title, mask })
      void loadControls().then(({ toast }) => toast.showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'k-loading' }))
    },
    hideLoading() {
      records.add('loading-hide')
      void loadControls().then(({ toast }) => toast.closeToast())
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      records.add('modal', { title, content })
      // The app's own history handling answers the browser's back; a dialog it opened for that back must stay.
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, closeOnPopstate: false }
      const { dialog } = await loadControls()
      try {
        await (showCancel ? dialog.showConfirmDialog(options) : dialog.showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showActionSheet({ itemList, itemColor }) {
      records.add('actionSheet', { itemList })
      // Sheets open only on a long press or a tap: their code and styles come then.
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')])
      return new Promise((resolve, reject) => {
        const el = document.createElement('div')
        ;(host() ?? document.body).appendChild(el)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
          setTimeout(() => {
            app.unmount()
            el.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: itemList.map((name) => ({ name, color: itemColor })),
              cancelText: '取消',
              // The sheet is closed by finish(); closing it on the tap would report a cancel before the select.
              closeOnClickAction: false,
              teleport: undefined,
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              'onUpdate:show': (v: boolean) => !v && finish(null),
            }),
        })
        app.mount(el)
      })
    },
  }
}
