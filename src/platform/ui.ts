import { createApp, h, ref } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'

// Only the styles of the controls in use are loaded, and after the first
// screen: they hold the icon font, which would hold up the first paint.
export function loadControlStyles(): Promise<unknown> {
  return Promise.all([import('vant/es/toast/style'), import('vant/es/dialog/style')])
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
    showToast({ title, icon = 'success', duration = 1500, position = 'center', mask = false }) {
      records.add('toast', { title, icon, duration, position })
      vantToast({
        message: title,
        type: vantType[icon],
        duration,
        position: vantPosition[position],
        forbidClick: mask,
        className: 'k-toast',
      })
    },
    hideToast() {
      closeToast()
    },
    showLoading({ title = '', mask = false } = {}) {
      records.add('loading', { title, mask })
      showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'k-loading' })
    },
    hideLoading() {
      records.add('loading-hide')
      closeToast()
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      records.add('modal', { title, content })
      // The app's own history handling answers the browser's back; a dialog it opened for that back must stay.
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, closeOnPopstate: false }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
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
