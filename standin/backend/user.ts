import type { StandinModule } from '../context.ts'
import { ok } from '../envelope.ts'
import { readJsonObject } from '../body.ts'

const MAX_LOGO_LENGTH = 2048

export const registerUserRoutes: StandinModule = (app, { state }) => {
  // Every call creates a new guest account; the app calls it whenever it holds no user record.
  app.post('/user/touristLogin', async (c) => {
    const body = await readJsonObject(c)
    const logo = typeof body.logo === 'string' && body.logo.length <= MAX_LOGO_LENGTH ? body.logo : ''
    const id = state.newId()
    const user = {
      id,
      account: `guest${id}`,
      name: `游客${id}`,
      logo,
      sex: 0,
      phone: '',
      birthday: '',
      occupation: '',
      income: '',
      favorites: '',
      userType: 0,
      jpoint: 0,
      continueCheckInDay: 0,
    }
    state.users.set(id, user)
    const token = state.issueToken(id)
    return c.json(ok({ token, maleUserEntity: user }))
  })
}
