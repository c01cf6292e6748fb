import { getMenu } from '@/common/api'

// The lines tab's menu is the first screen's content: at launch it is asked for
// as soon as a login exists, before the page is drawn and fetches its pictures.

export const LINES_MENU_PID = 1

type MenuReply = ReturnType<typeof getMenu>

let early: MenuReply | null = null

/** Asks for the menu now; the lines tab's first load takes this answer. */
export function askLinesMenuEarly(): void {
  early ??= getMenu({ pid: LINES_MENU_PID })
}

/** The menu asked for early, once; otherwise a fresh ask. */
export function linesMenu(): MenuReply {
  const reply = early ?? getMenu({ pid: LINES_MENU_PID })
  early = null
  return reply
}
