import type { StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { BLOCKED_LABEL, BLOCKED_PICTURES, BLOCKED_WORDS } from '../fixtures/checks.ts'
import { input, reply, text, type Ctx } from './common.ts'

// Content checks, each answering in its own shape: the text check lists the
// flagged words, the name checks answer JSON text, the picture checks plain text.

const flaggedWords = (content: string) => BLOCKED_WORDS.filter((w) => content.includes(w))
const content = async (c: Ctx) => text((await input(c)).content, 10000)
const flaggedPicture = (address: string) => BLOCKED_PICTURES.some((name) => address.includes(name))

export const registerCheckRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/checkSafeApi/checkTextSafe', auth, async (c) => reply(c, flaggedWords(await content(c))))

  for (const path of ['/api/nicknameDetectionPro', '/api/commentDetectionPro']) {
    app.post(path, auth, async (c) => reply(c, JSON.stringify(flaggedWords(await content(c))[0] ? BLOCKED_LABEL : 'none')))
  }

  for (const path of ['/api/profilePhotoCheck', '/api/baselineCheck']) {
    app.post(path, auth, async (c) => reply(c, flaggedPicture(await content(c)) ? BLOCKED_LABEL : 'none'))
  }
}
