/*
 * Serves a menu by its `pid`, counts uses of a line and ranks the lines, each behind
 * `requireUser`. The counts that `updateHotCount` bumps in `state.lines` are the ones `getByType`
 * sorts by.
 */
import type { StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import type { ScriptContent } from '../../src/common/api/types.ts'
import { MENUS } from '../fixtures/menu.ts'
import { badInput, input, int, notYours, reply } from './common.ts'

// The backend menu: lines library, polish menu and mentor personas.

const allItems = (): ScriptContent[] => Object.values(MENUS).flatMap((groups) => groups.flatMap((g) => g.childs))

export const registerScriptRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/scriptType/getMenu', auth, async (c) => {
    const pid = int((await input(c)).pid)
    const menu = pid === null ? undefined : MENUS[pid]
    return menu ? reply(c, menu) : badInput(c)
  })

  app.post('/scriptContent/updateHotCount', auth, async (c) => {
    const id = int((await input(c)).id)
    // The id is looked up across all menus first, so an unknown one never gets a count.
    if (id === null || !allItems().some((i) => i.id === id)) return notYours(c)
    state.lines.bump(id)
    return reply(c, null)
  })

  // The most used lines first.
  app.post('/scriptContent/getByType', auth, (c) => {
    const counts = state.lines.counts()
    const lines = MENUS[1].flatMap((g) => g.childs)
    // A line never used counts as 0, and ties keep their menu order because the sort is stable.
    return reply(c, [...lines].sort((a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0)).slice(0, 10))
  })
}
