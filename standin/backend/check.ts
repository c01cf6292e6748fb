import type { StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { BLOCKED_LABEL, BLOCKED_PICTURES, BLOCKED_WORDS } from '../fixtures/checks.ts'
import type { Store } from '../store.ts'
import { input, reply, text, type Ctx } from './common.ts'
import { FILES_PATH } from './upload.ts'

// Content checks, each answering in its own shape: the text check lists the
// flagged words, the name checks answer JSON text, the picture checks plain text.

export const flaggedWords = (content: string) => BLOCKED_WORDS.filter((w) => content.includes(w))
const content = async (c: Ctx) => text((await input(c)).content, 10000)

/** An uploaded picture is judged by the name it was uploaded under. */
export function flaggedPicture(state: Store, address: string): boolean {
  const stored = address.split(`${FILES_PATH}/`)[1]
  const name = (stored && state.uploads.get(stored)?.fileName) || address
  return BLOCKED_PICTURES.some((blocked) => name.includes(blocked))
}

export const registerCheckRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/checkSafeApi/checkTextSafe', auth, async (c) => reply(c, flaggedWords(await content(c))))

  for (const path of ['/api/nicknameDetectionPro', '/api/commentDetectionPro']) {
    app.post(path, auth, async (c) => reply(c, JSON.stringify(flaggedWords(await content(c))[0] ? BLOCKED_LABEL : 'none')))
  }

  for (const path of ['/api/profilePhotoCheck', '/api/baselineCheck']) {
    app.post(path, auth, async (c) => reply(c, flaggedPicture(state, await content(c)) ? BLOCKED_LABEL : 'none'))
  }
}
