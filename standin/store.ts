import { randomBytes } from 'node:crypto'
import type { UserInfo } from '../src/common/api/types.ts'

// In-memory state of the stand-in. `reset()` brings it back to the seed.

/** The app's user record, with the string ids the stand-in hands out. */
export type UserRecord = UserInfo & { id: string }

/** Seeded accounts with fixed tokens, for tests that start logged in. */
export const SEED_USERS: readonly { user: UserRecord; token: string }[] = [
  {
    token: 'seed-token-registered',
    user: {
      id: '100001',
      account: '13800138000',
      name: '用户8000',
      logo: '/image/default-user-logo.png',
      sex: 0,
      phone: '13800138000',
      birthday: '1998-06-15',
      occupation: '设计师',
      income: '10-20万',
      favorites: '旅行,摄影',
      userType: 2,
      jpoint: 120,
      continueCheckInDay: 3,
    },
  },
  {
    token: 'seed-token-guest',
    user: {
      id: '100002',
      account: 'guest100002',
      name: '游客100002',
      logo: '/image/noLoginLogo.png',
      sex: 0,
      phone: '',
      birthday: '',
      occupation: '',
      income: '',
      favorites: '',
      userType: 0,
      jpoint: 0,
      continueCheckInDay: 0,
    },
  },
  // Accounts for the reward-badge cases; their task progress is in fixtures/tasks.ts.
  ...(
    [
      ['100003', 'day7', 2, 7],
      ['100004', 'day6', 2, 6],
      ['100005', 'task-waiting', 2, 0],
      ['100006', 'task-claimed', 2, 0],
      ['100007', 'many', 2, 0],
      ['100008', 'guest-waiting', 0, 0],
    ] as const
  ).map(([id, name, userType, continueCheckInDay]) => ({
    token: `seed-token-badge-${name}`,
    user: {
      id,
      account: userType > 0 ? `1380000${id.slice(-4)}` : `guest${id}`,
      name: userType > 0 ? `用户${id.slice(-4)}` : `游客${id}`,
      logo: userType > 0 ? '/image/default-user-logo.png' : '/image/noLoginLogo.png',
      sex: 0,
      phone: userType > 0 ? `1380000${id.slice(-4)}` : '',
      birthday: '',
      occupation: '',
      income: '',
      favorites: '',
      userType,
      jpoint: 0,
      continueCheckInDay,
    },
  })),
]

const FIRST_FREE_ID = 100101

export class Store {
  /** Users by id. */
  readonly users = new Map<string, UserRecord>()
  /** Login tokens, exactly as sent in `Authorization`, to user ids. */
  readonly tokens = new Map<string, string>()
  private nextId = FIRST_FREE_ID
  private slices = new Map<string, unknown>()

  /**
   * With `fixedTokens` (test mode) the seeded accounts are logged in with the
   * tokens of SEED_USERS; otherwise they log in through the app's own login flows.
   */
  constructor(private readonly opts: { fixedTokens: boolean } = { fixedTokens: true }) {
    this.reset()
  }

  reset(): void {
    this.users.clear()
    this.tokens.clear()
    this.slices.clear()
    this.nextId = FIRST_FREE_ID
    for (const { user, token } of SEED_USERS) {
      this.users.set(user.id, structuredClone(user))
      if (this.opts.fixedTokens) this.tokens.set(token, user.id)
    }
  }

  /**
   * State owned by one resource module: created from `seed` on first use and
   * dropped by `reset()`, so each module keeps its records beside its routes.
   */
  slice<T>(key: string, seed: () => T): T {
    if (!this.slices.has(key)) this.slices.set(key, seed())
    return this.slices.get(key) as T
  }

  newId(): string {
    return String(this.nextId++)
  }

  /** Issues a fresh random token for the user. */
  issueToken(userId: string): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, userId)
    return token
  }

  userByToken(token: string): UserRecord | undefined {
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.users.get(id)
  }
}
