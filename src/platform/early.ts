// Requests sent by the page's small first script, before the app's own code has
// arrived: on a slow link that code takes seconds, and what the first screen
// needs (the host's settings, the guest login, the lines menu) can be on its way
// meanwhile. The HTTP client takes such an answer, once, for the very request
// it would have sent. Each is one the app sends at launch, however late its code
// comes: none is let go unasked, or a late app would sign in a second guest.

/** Where the first script leaves its requests. */
export const EARLY_GLOBAL = '__kestraneEarly'

export interface EarlyReply {
  status: number
  text: string
  headers: [string, string][]
}

export interface EarlyRequest {
  method: string
  url: string
  body?: string
  authorization?: string
  reply: Promise<EarlyReply>
}

export type EarlyTake = (req: { method: string; url: string; body?: string; authorization?: string }) => Promise<EarlyReply> | undefined

/** Takes the early request that is exactly `req`, if one is there: each is taken once. */
export function earlyTaker(list: () => EarlyRequest[] | undefined): EarlyTake {
  return (req) => {
    const all = list()
    if (!all?.length) return undefined
    const i = all.findIndex((e) => e.method === req.method && e.url === req.url && e.body === req.body && e.authorization === req.authorization)
    if (i < 0) return undefined
    const [taken] = all.splice(i, 1)
    return taken.reply
  }
}
