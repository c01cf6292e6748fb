// Text from the bot, the user or the backend, as every page shows it: only
// "<br>" breaks a line; everything else, tags included, is shown as written.

export const LINE_BREAK = '<br>'

/** The lines to show, each one plain text (shown as a text node, never parsed as HTML). */
export function richTextLines(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return []
  return String(text).split(LINE_BREAK)
}

/** The text for a one-line place (a quote, a conversation row): each "<br>" reads as a space. */
export function oneLineText(text: string | null | undefined): string {
  return text === null || text === undefined ? '' : String(text).split(LINE_BREAK).join(' ')
}
