// Pictures, videos and recordings named by the backend or the bot.

/** An address from the backend or the bot is used only when it is an http(s) address; otherwise "". */
export function mediaAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : ''
  } catch {
    return ''
  }
}
