import type { StandinModule } from '../context.ts'
import { fail, ok } from '../envelope.ts'
import { readJsonObject } from '../body.ts'
import { requireUser, tokenOf } from '../auth.ts'
import type { Store, UserRecord } from '../store.ts'
import { phoneKeyOf } from '../data/users.ts'
import { sendCode, takeCode } from './sms.ts'
import { FeedbackData } from '../data/feedback.ts'
import { removeUploadFile } from './upload.ts'
import { badInput, formatTime, input, int, notYours, overQuota, reply, text } from './common.ts'

// Accounts: guest and phone logins, the profile, cancellation and feedback.

const MAX_LOGO_LENGTH = 2048

function createUser(state: Store, fields: Partial<UserRecord>): UserRecord {
  const id = state.newId()
  const user: UserRecord = {
    id,
    account: `guest${id}`,
    name: `游客${id}`,
    logo: '',
    // Not chosen yet.
    sex: null,
    phone: '',
    birthday: '',
    occupation: '',
    income: '',
    favorites: '',
    userType: 0,
    jpoint: 0,
    continueCheckInDay: 0,
    ...fields,
  }
  state.users.insert(user)
  return user
}

/** Logs the phone number in, creating its account on first use. */
function phoneLogin(state: Store, body: Record<string, unknown>, phone: string) {
  let user = state.users.byPhone(phone)
  const isNew = user ? 1 : 0
  if (!user) {
    const kind = int(body.userType)
    user = createUser(state, {
      account: phone,
      phone,
      name: text(body.username, 20, `用户${phone.slice(-4)}`),
      logo: text(body.logo, MAX_LOGO_LENGTH),
      userType: kind === 3 ? 3 : 2,
      continueCheckInDay: 1,
    })
  }
  return { token: state.issueToken(user.id), maleUserEntity: user, isNew }
}

const PHONE = /^\+?\d{5,15}$/
/** The profile's texts and their limits, as the app's fields take them (in UTF-16 units, as the app counts). */
export const PROFILE_TEXTS = [
  ['name', 50, '昵称'],
  ['occupation', 50, '职业'],
  ['income', 50, '收入'],
  ['favorites', 200, '爱好'],
] as const

/** A real calendar day "YYYY-MM-DD", not after today (China time), from 1900 on. */
export function isPastDate(value: unknown, now: number): boolean {
  if (typeof value !== 'string' || !DATE.test(value)) return false
  const [y, m, d] = value.split('-').map(Number)
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d || y < 1900) return false
  return value <= formatTime(now).slice(0, 10)
}
export const PROOF_REFUSED = 401
export const PROOF_REFUSED_MSG = '本机号码验证已失效，请重新登录'
const DATE = /^\d{4}-\d{2}-\d{2}$/

export const registerUserRoutes: StandinModule = (app, { state }) => {
  const auth = requireUser(state)

  // Every call creates a new guest account; the app calls it whenever it holds no user record.
  app.post('/user/touristLogin', async (c) => {
    // A logout asks for the guest account with the login it ends: that login is over.
    const ending = c.req.header('Authorization')
    if (ending) state.users.endLogin(ending)
    const body = await readJsonObject(c)
    const logo = typeof body.logo === 'string' && body.logo.length <= MAX_LOGO_LENGTH ? body.logo : ''
    const user = createUser(state, { logo })
    const token = state.issueToken(user.id)
    return c.json(ok({ token, maleUserEntity: user }))
  })

  // A number logs in only with the carrier's proof that it was read off this device (`wxCode`), once.
  app.post('/user/appPhoneQuickLogin', async (c) => {
    const body = await input(c)
    const phone = text(body.phone, 20)
    if (!PHONE.test(phoneKeyOf(phone))) return badInput(c, '手机号格式不正确')
    const device = text(body.wxCode, 64)
    const proof = typeof body.phoneProof === 'string' ? body.phoneProof : ''
    if (!proof || !device || !state.carrier.takeProof(proof, phone, device, state.now())) return c.json(fail(PROOF_REFUSED, PROOF_REFUSED_MSG))
    return reply(c, phoneLogin(state, body, phone))
  })

  app.post('/api/sendSms', auth, async (c) => {
    const { phoneNumber, deviceId } = await input(c)
    if (!Array.isArray(phoneNumber) || phoneNumber.length !== 1 || !PHONE.test(phoneKeyOf(String(phoneNumber[0])))) {
      return badInput(c, '手机号格式不正确')
    }
    // The device, not the (free) guest account that asks, is what the daily limit counts.
    const device = text(deviceId, 64)
    if (!device) return badInput(c)
    const refused = sendCode(state, String(phoneNumber[0]), device)
    return refused ? c.json(fail(refused.code, refused.msg)) : reply(c, null)
  })

  app.post('/user/codeLogin', async (c) => {
    const body = await input(c)
    const phone = text(body.phone, 20)
    if (!PHONE.test(phoneKeyOf(phone))) return badInput(c, '手机号格式不正确')
    const refused = takeCode(state, phone, body.code, text(body.wxCode, 64))
    if (refused) return c.json(fail(refused.code, refused.msg))
    return reply(c, phoneLogin(state, body, phone))
  })

  app.get('/user/getInfo', auth, (c) => {
    const user = c.get('user')
    if (c.req.query('account') !== user.account) return notYours(c)
    return reply(c, { maleUserEntity: user })
  })

  app.post('/user/update', auth, async (c) => {
    const user = c.get('user')
    const body = await input(c)
    // Only the profile fields, and null leaves a field as it is; the account's own fields are never taken.
    // A value past its field's limit is refused whole, never cut.
    const given = (v: unknown) => v !== undefined && v !== null
    const sex = int(body.sex)
    if (given(body.sex) && sex !== 0 && sex !== 1) return badInput(c)
    if (given(body.birthday) && !isPastDate(body.birthday, state.now())) return badInput(c, '请选择正确的出生日期')
    for (const [key, max, what] of PROFILE_TEXTS) {
      const value = body[key]
      if (!given(value)) continue
      if (typeof value !== 'string' || value.length > max) return badInput(c, `${what}不能超过${max}个字`)
      if (key === 'name' && !value.trim()) return badInput(c, '昵称不能为空')
    }
    if (given(body.logo) && !(typeof body.logo === 'string' && body.logo.length <= MAX_LOGO_LENGTH)) return badInput(c)
    if (given(body.sex) && sex !== null) user.sex = sex
    if (given(body.birthday)) user.birthday = body.birthday as string
    for (const key of ['logo', 'name', 'favorites', 'occupation', 'income'] as const)
      if (typeof body[key] === 'string') user[key] = body[key] as string
    state.users.save(user)
    return reply(c, null)
  })

  app.get('/user/logOff', auth, (c) => {
    const user = c.get('user')
    // The account's logins end with it. The app reports the cancellation with the login it ends,
    // so that one is good for that single event, within a minute; no other route takes it.
    const files = state.transaction(() => {
      state.users.cancelLogins(user.id, tokenOf(c) ?? '', state.now())
      return state.users.purge(user.id)
    })
    for (const name of files) removeUploadFile(state, name)
    return reply(c, null)
  })

  app.post('/user/save', auth, async (c) => {
    const body = await input(c)
    if (typeof body.content !== 'string' || !body.content.trim()) return badInput(c, '请填写反馈内容')
    if (body.content.length > 500) return badInput(c, '反馈内容不能超过500个字')
    const content = body.content
    const userId = c.get('user').id
    const feedback = {
      userId,
      type: int(body.type) ?? 1,
      content,
      imageUrlText: text(body.imageUrlText, 4000),
      contactInformation: text(body.contactInformation, 50),
      createTime: formatTime(state.now()),
    }
    if (!state.quota.allows(userId, { kind: 'feedback', newRecords: 1, growBytes: FeedbackData.sizeOf(feedback) })) return overQuota(c)
    state.feedback.add(feedback)
    return reply(c, null)
  })

  // The old account-and-password login is gone; nothing in the app calls it.
  app.post('/user/login', (c) => c.json(fail(400, '请使用手机号登录')))
}
