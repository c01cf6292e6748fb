// Text from the bot, the user or the backend, as every page shows it: only
// "<br>" breaks a line; everything else, tags included, is shown as written.

export const LINE_BREAK = '<br>'

/** The lines to show, each one plain text (shown as a text node, never parsed as HTML). */
export function richTextLines(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return []
  return String(text).split(LINE_BREAK)
}
