// The phase progress bar's numbers: how much of the track is filled, the
// counter out of three and which checkpoints are done.

export const PERCENT_PER_WIN = 33
export const PERCENT_BEFORE_REPLY = 10

export const filledWidth = (originWidth: number, percent: number) => Math.ceil((originWidth * percent) / 100)

export const wonCount = (percent: number) => Math.min(Math.floor(percent / PERCENT_PER_WIN), 3)

/** Scenes won, each counted once however often it was won. */
export const scenesWon = (records: readonly { sceneDialogueId?: unknown }[]) => new Set(records.map((r) => String(r.sceneDialogueId))).size

/** The three checkpoints, from the left end of the track. */
export function checkpoints(originWidth: number, percent: number): { left: number; done: boolean }[] {
  return [
    { left: 110, done: percent >= 33 },
    { left: 218, done: percent >= 66 },
    { left: originWidth - 10, done: percent >= 99 },
  ]
}

/** The phase icon for "1", "2" or "3"; none for anything else. */
export const phaseIcon = (phase: unknown) => (['1', '2', '3'].includes(String(phase)) ? `phase${String(phase)}.png` : null)

/** Every scene of a page takes the status of the last attempt record naming it. */
export function withStatuses<T extends { id: unknown; status?: unknown }>(
  scenes: T[],
  records: readonly { sceneDialogueId: unknown; status?: unknown }[],
): T[] {
  const out = scenes.map((s) => ({ ...s }))
  for (const r of records) for (const s of out) if (String(s.id) === String(r.sceneDialogueId)) s.status = r.status
  return out
}
