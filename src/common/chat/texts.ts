// What every chat page says about its turns, each text once.

export const BUSY_TEXT = '正在回复中'
export const INTERRUPTED_TEXT = '消息中断，请重新发送。'
export const FAILED_TEXT = '发送了一些错误，请重新发送。'
export const STOPPED_TEXT = '已停止回答'
export const LOGIN_FIRST_TEXT = '请先登录!'

/** An answer that broke off keeps what came and says so after a line break; with nothing come, only the mark. */
export function brokenOff(text: string | null | undefined, mark: string = INTERRUPTED_TEXT): string {
  return text ? `${text}<br>${mark}` : mark
}

/** Whether a bot text says that its answer broke off (it is then no answer to copy, redo or rate). */
export function isBrokenOff(text: string | null | undefined): boolean {
  return !!text && text.endsWith(INTERRUPTED_TEXT)
}
