import type { StandinModule } from '../context.ts'
import { requireUser } from '../auth.ts'
import { badInput, input, notYours, reply, text } from './common.ts'
import { FILES_PATH, removeUploadFile } from './upload.ts'

// The messaging-platform link: stand-in answers for calls no page starts.
// The platform's own server token is never handed to the app.

const openIdOf = (code: string) => `o-standin-${code.slice(0, 16)}`

export const registerWechatRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  app.post('/api/getWXOpenId', auth, async (c) => {
    const code = text((await input(c)).code, 64)
    return code ? reply(c, JSON.stringify(openIdOf(code))) : badInput(c)
  })

  app.post('/api/getAppToken', auth, async (c) => {
    const code = text((await input(c)).code, 64)
    if (!code) return badInput(c)
    return reply(c, JSON.stringify({ openid: openIdOf(code), access_token: `at-standin-${code.slice(0, 16)}` }))
  })

  app.post('/api/getAPPUserInfo', auth, async (c) => {
    const openId = text((await input(c)).openId, 64)
    if (!openId) return badInput(c)
    return reply(c, JSON.stringify({ openid: openId, nickname: '微信用户', headimgurl: '' }))
  })

  app.post('/api/checkTextSafe', auth, (c) => reply(c, { errcode: 0, result: { suggest: 'pass', label: 100 } }))

  app.post('/api/getWXPhone', auth, (c) => reply(c, JSON.stringify('')))

  // The picture named by its address in the query; only the caller's own upload goes.
  app.post('/sysImageUpload/delSysImage', auth, (c) => {
    const address = text(c.req.query('url'), 2048)
    if (!address) return badInput(c)
    const name = address.split(`${FILES_PATH}/`)[1] ?? ''
    if (state.uploads.get(name)?.userId !== c.get('user').id) return notYours(c)
    state.uploads.remove(name)
    removeUploadFile(state, name)
    return reply(c, null)
  })
}
