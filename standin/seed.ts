/*
 * Fills a store with the accounts, roles and sample conversations it starts with. Accounts go in
 * first, with login tokens only on request, then custom roles and relation stages, and last one
 * chat and two challenges that belong to the registered user. Ids are fixed, while the chat and
 * challenge times are worked out through daysAgo when the seed runs.
 */
import { SCENES } from './fixtures/scenes.ts'
import { SEED_CUSTOM_ROLES, SEED_RELATIONS, SYSTEM_ROLES } from './fixtures/roles.ts'
import { REGISTERED_USER_ID } from './fixtures/users.ts'
import { daysAgo, formatTime } from './backend/common.ts'
import type { UserRecord } from './data/users.ts'
import type { Store } from './store.ts'

// What a new database starts with: the seeded accounts, their roles, a sweet
// companion transcript and two saved challenges.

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

/**
 * The whole conversation is stored as one JSON string in a single row. The row's update time uses
 * the same daysAgo(1) as the first message, and the second user message is set 60 seconds after
 * it.
 */
function seedChats(store: Store) {
  const chat = [
    { role: 'user', type: 'text', message: '今天下班好累呀', url: [], nowTime: daysAgo(1) },
    { role: 'bot', type: 'text', message: '辛苦啦～<br>要不要我陪你聊会儿天，放松一下？' },
    { role: 'user', type: 'text', message: '好呀，你今天做了什么', url: [], nowTime: daysAgo(1) + 60_000 },
    { role: 'bot', type: 'text', message: '我去拍了晚霞，可惜你不在', readState: 1 },
  ]
  store.roleChats.insert({
    id: '300001',
    userId: REGISTERED_USER_ID,
    femaleId: 'system1',
    femaleName: '林小雨',
    conversationId: '7390000000000000001',
    chatJson: JSON.stringify(chat),
    createTime: formatTime(daysAgo(3)),
    updateTime: formatTime(daysAgo(1)),
    version: 1,
  })
}

function seedChallenges(store: Store) {
  const won = [
    { role: 'user', type: 'text', message: '你也喜欢这本书吗？', url: null, nowTime: daysAgo(4) },
    { role: 'bot', type: 'text', message: '嗯！我已经看第三遍了' },
  ]
  const draft = [
    { role: 'user', type: 'text', message: '不好意思我来晚了', url: null, nowTime: daysAgo(2) },
    { role: 'bot', type: 'text', message: '没事，我也刚到', readState: 1 },
  ]
  // Builds one challenge row from fixture data, so the scene's name, premise and goal are copied
  // into the row. Both lookups assert a match: a scene or role id missing from the fixtures throws
  // here and stops the seeding.
  const challenge = (id: string, sceneId: number, femaleId: string, status: number, chat: unknown[], likability: number, days: number) => {
    const s = SCENES.find((x) => x.id === sceneId)!
    const name = SYSTEM_ROLES.find((r) => r.id === femaleId)!.name
    // One role id fills both femaleIpId and femaleModeId, and its name replaces every 【A】 in the
    // premise. Creation and update share one time.
    store.scenes.insertChallenge({
      id,
      userId: REGISTERED_USER_ID,
      sceneDialogueId: sceneId,
      femaleIpId: femaleId,
      femaleModeId: femaleId,
      status,
      chatJson: JSON.stringify(chat),
      likability,
      sceneName: s.name,
      scenePremise: s.scenePremise.replaceAll('【A】', name),
      sceneGoal: s.goal,
      createTime: formatTime(daysAgo(days)),
      updateTime: formatTime(daysAgo(days)),
    })
  }
  // The two rows differ in status (0 and 2) and likability (100 and 45). Keep the last argument in
  // step with the daysAgo value inside the matching transcript: 4 for this one, 2 for the next.
  challenge('400001', 4, 'system1', 0, won, 100, 4)
  challenge('400002', 5, 'system2', 2, draft, 45, 2)
}

/** Puts the seed into an empty database (inside the store's transaction). */
export function seedDatabase(store: Store, fixedTokens: boolean): void {
  const now = store.now()
  for (const { user, token } of SEED_USERS) {
    // SEED_USERS is exported and shared by every store in the process, so each store gets its own
    // copy and cannot alter the constant through it.
    store.users.insert(structuredClone(user))
    // Without fixed tokens the accounts still exist, but this function gives nobody a login for
    // them.
    if (fixedTokens) store.users.addLogin(token, user.id, now)
  }
  for (const role of SEED_CUSTOM_ROLES) store.roles.put(structuredClone(role))
  // Unlike the chat times, this one is a fixed string and does not move with the day of seeding.
  for (const r of SEED_RELATIONS) store.roles.setRelation(r.userId, r.femaleIpId, r.relationalStage, '2024-06-01 20:00:00')
  seedChats(store)
  seedChallenges(store)
}
