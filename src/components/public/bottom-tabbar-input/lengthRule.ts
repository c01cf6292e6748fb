import type { Ui } from '@/platform/ui'

// Typed text stops at 200 characters; the text area enforces it, the toast says so.

export const MAX_MESSAGE_LENGTH = 200
export const LENGTH_LIMIT_TOAST = '已经超出200字数限制'

export function atLengthLimit(text: string): boolean {
  return text.length >= MAX_MESSAGE_LENGTH
}

/** Runs wherever the text may have reached the limit: the toast shows each time it has. */
export function runLengthRule(text: string, ui: Pick<Ui, 'showToast'>): boolean {
  if (!atLengthLimit(text)) return false
  ui.showToast({ title: LENGTH_LIMIT_TOAST, icon: 'success', duration: 1000 })
  return true
}
