/*
 * Checks what each backend call puts on the wire: HTTP method, address, and query or JSON body. A
 * fake platform, installed once before the tests, records outgoing requests in the shared `sent`
 * list and gives them all the same successful reply. The table-driven test calls each function by
 * its export name and compares the one recorded request with its row, so tests must empty `sent`
 * before calling. Two further tests keep the table in step with the API's exports and follow the
 * refreshed user record into storage.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createKeyValueStore, createMemoryBackend } from '@/platform/storage'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/app/globalData'
import * as api from './index'

const BASE = 'https://api.test/app'
/**
 * Filled by the fake `http.request` in call order and shared by all the tests here, which
 * therefore rely on running one after another.
 */
const sent: HttpRequest[] = []
/**
 * Kept at module level because the last test reads back from it what `refreshUserInfo` wrote.
 */
const storage = createKeyValueStore(createMemoryBackend())

// Runs before the first call, since the calls depend on the base address, the stored login and the
// installed platform.
beforeAll(() => {
  globalData.baseUrl = BASE
  storage.set('token', 'tok')
  // The space in the account shows whether the query is encoded properly. `userType` is missing
  // from the fake reply, which lets the last test tell a replaced record from a merged one.
  storage.set('userInfo', { id: 7, account: 'acc 7', userType: 2 })
  installPlatform({
    storage,
    network: { getNetworkType: async () => ({ networkType: 'wifi' }), onStatusChange: () => undefined, offStatusChange: () => undefined },
    http: {
      // Records the request before answering, and the answer doesn't depend on it, so a wrong path
      // or payload shows up in `sent` and not as a failed call. `maleUserEntity` matters only to
      // the `refreshUserInfo` test; the cast lets this one fixed reply stand for whatever reply
      // type is asked for.
      request: async (req: HttpRequest) => {
        sent.push(req)
        return {
          statusCode: 200,
          data: { code: 200, msg: '', data: { maleUserEntity: { id: 7, account: 'acc 7', name: 'new' } } },
          header: {},
        } as never
      },
    },
  })
})

/**
 * Ties the table to the real exports: a misspelled or removed function name is a type error.
 */
type Call = keyof typeof api
/**
 * For calls that pass their argument through as it is; a field added, dropped or renamed on the
 * way would break the comparison.
 */
const body = { any: 'thing' }

// function, its argument, method, path, then the JSON body (POST) or the query (GET and params).
const catalogue: [Call, unknown, 'GET' | 'POST', string, unknown][] = [
  ['touristLogin', { logo: 'L' }, 'POST', '/user/touristLogin', { logo: 'L' }],
  ['appPhoneQuickLogin', body, 'POST', '/user/appPhoneQuickLogin', body],
  ['codeLogin', body, 'POST', '/user/codeLogin', body],
  ['getPhoenSms', { phoneNumber: ['+8613800138000'] }, 'POST', '/api/sendSms', { phoneNumber: ['+8613800138000'] }],
  ['getInfo', { account: '13800138000' }, 'GET', '/user/getInfo', { account: '13800138000' }],
  ['updateUserInfo', { sex: 1 }, 'POST', '/user/update', { sex: 1 }],
  ['logOff', undefined, 'GET', '/user/logOff', {}],
  ['feedbackSave', body, 'POST', '/user/save', body],
  ['getWXOpenId', { code: 'c' }, 'POST', '/api/getWXOpenId', { code: 'c' }],
  ['getAPPToken', { code: 'c' }, 'POST', '/api/getAppToken', { code: 'c' }],
  ['getAPPUserInfo', { openId: 'o', token: 't' }, 'POST', '/api/getAPPUserInfo', { openId: 'o', token: 't' }],
  ['checkTextSafe', body, 'POST', '/api/checkTextSafe', body],
  ['getWXPhone', { code: 'c' }, 'POST', '/api/getWXPhone', { code: 'c' }],
  ['login', { account: 'a' }, 'POST', '/user/login', { account: 'a' }],
  ['delSysImage', { url: 'u' }, 'POST', '/sysImageUpload/delSysImage', { url: 'u' }],
  ['getCurrentUserList', undefined, 'GET', '/userTaskSetting/getCurrentUserList', {}],
  [
    'recordTaskOnceComplete',
    { enumField: 'NEW_BROWSE_10_SECONDS' },
    'GET',
    '/userTaskSetting/recordTaskOnceComplete',
    { enumField: 'NEW_BROWSE_10_SECONDS' },
  ],
  ['getTaskReceiveReward', { id: 5 }, 'GET', '/userTaskSetting/getReceiveReward', { id: '5' }],
  ['getCheckInSettingListByUserId', undefined, 'GET', '/continuousCheckIn/getCheckInSettingListByUserId', {}],
  ['getCheckInReceiveReward', { id: 2 }, 'GET', '/continuousCheckIn/getReceiveReward', { id: '2' }],
  ['getShareReceveReward', undefined, 'GET', '/userShareSetting/getShareReceveReward', {}],
  ['getJPointReward', undefined, 'GET', '/userJPointHistoryRecord/getList', {}],
  ['getReportQuestions', { analysisModel: 'model2' }, 'POST', '/report/getReportQuestions', { analysisModel: 'model2' }],
  ['saveReportRecord', body, 'POST', '/userReportHistory/save', body],
  ['getReportHistoryList', undefined, 'GET', '/userReportHistory/getList', {}],
  ['requestTimeLogAdd', body, 'POST', '/requestTimeLog/add', body],
  ['userBehaviorHistoryLogSave', body, 'POST', '/UserBehaviorHistoryLog/save', body],
  ['getSwiperList', { id: 7 }, 'POST', '/female/swiperList', { id: 7 }],
  ['getDetailByIdCheckType', { id: 'system2' }, 'POST', '/female/getDetailByIdCheckType', { id: 'system2' }],
  ['getFemaleIpRelation', { femaleIpId: 'system2' }, 'POST', '/femaleIpUserRelation/getDetail', { femaleIpId: 'system2' }],
  ['getFemaleList', undefined, 'GET', '/female/getList', {}],
  ['addFemale', body, 'POST', '/female/saveOrUpdate', body],
  ['delFemale', { id: '9' }, 'POST', '/female/del', { id: '9' }],
  ['editFemale', undefined, 'POST', '/female/edit', {}],
  ['femaleDetail', undefined, 'POST', '/female/getDetail', {}],
  ['getFemaleCount', undefined, 'GET', '/female/getCount', {}],
  ['getFemaleHistory', undefined, 'POST', '/female/getHistoryList', {}],
  ['getFemaleIpDetail', undefined, 'POST', '/female/getById', {}],
  ['getFemaleIpHistory', undefined, 'POST', '/femaleIpConversation/getHistoryList', {}],
  ['getFemaleIpList', undefined, 'POST', '/femaleIp/list', {}],
  ['getScenePageList', { pageSize: 9999, currPage: 1 }, 'POST', '/sceneDialogueV2/getPage', { pageSize: 9999, currPage: 1 }],
  ['sceneDialoguePage', body, 'POST', '/sceneDialogue/getPage', body],
  ['sceneDialogueFemaleRecordList', body, 'POST', '/sceneDialogueFemaleRecord/getList', body],
  ['sceneDialogueDetail', { id: 3 }, 'POST', '/sceneDialogue/getDetail', { id: 3 }],
  ['addSceneDialogueHistoryV2', body, 'POST', '/sceneDialogueHistoryV2/add', body],
  ['updateSceneStatus', { id: 4 }, 'POST', '/sceneDialogueHistoryV2/updateSceneStatus', { id: 4 }],
  ['createSceneConversation', body, 'POST', '/sceneDialogueFemaleRecord/add', body],
  ['getChatDraft', body, 'POST', '/sceneDialogueChatHistory/getChatDraft', body],
  ['saveChatHistory', body, 'POST', '/sceneDialogueChatHistory/add', body],
  ['successScene', body, 'POST', '/sceneDialogueFemaleRecord/updateStatus', body],
  ['getSuggestion', { sceneDialogueId: 3 }, 'POST', '/sceneSuggestion/getBySceneId', { sceneDialogueId: 3 }],
  ['getChatHistory', body, 'POST', '/sceneDialogueChatHistory/getChatHistory', body],
  ['getDetail', { id: 44 }, 'GET', '/sceneDialogueChatHistory/getById', { id: '44' }],
  ['getAllMessage', undefined, 'POST', '/sceneDialogueChatHistory/getAllMessage', {}],
  ['getAllMessage', { keyword: '咖啡' }, 'POST', '/sceneDialogueChatHistory/getAllMessage', { keyword: '咖啡' }],
  ['roleSceneGetDetail', { femaleId: 'system1' }, 'POST', '/roleSceneDialogueFemaleProgressRecord/getDetail', { femaleId: 'system1' }],
  ['roleSceneCreateRandom', { femaleId: 'system1' }, 'POST', '/roleSceneDialogueFemaleProgressRecord/createRandom', { femaleId: 'system1' }],
  ['roleSceneRefreshByIds', { ids: '1,2,3' }, 'GET', '/roleSceneDialogueFemaleProgressRecord/refreshByIds', { ids: '1,2,3' }],
  ['getInfoByFemaleIpId', undefined, 'POST', '/femaleIpConversation/getInfo', {}],
  ['getSceneDialogueHistoryV2List', undefined, 'POST', '/sceneDialogueHistoryV2/getLatestScenes', {}],
  ['getSceneDialogueV2List', undefined, 'POST', '/sceneDialogueV2/getList', {}],
  ['sceneDialogueList', undefined, 'POST', '/sceneDialogue/getList', {}],
  ['sweetGetHistoryChat', { femaleId: 'system1' }, 'POST', '/userRoleAccompanyChatHistory/getHistoryChat', { femaleId: 'system1' }],
  ['sweetUpdateOrSave', body, 'POST', '/userRoleAccompanyChatHistory/updateOrSave', body],
  ['getByType', { type: 14 }, 'POST', '/conversation/getByType', { type: 14 }],
  ['getChats', { conversationId: 8 }, 'POST', '/chat/getChats', { conversationId: 8 }],
  ['save', body, 'POST', '/chat/save', body],
  ['queryMentorInfoByType', { type: 2 }, 'GET', '/mentorUserRelation/queryMentorInfoByType', { type: '2' }],
  ['updateMentorInfo', body, 'POST', '/mentorUserRelation/updateMentorInfo', body],
  ['getMentorInfo', undefined, 'POST', '/mentorUserRelation/getMentorInfo', {}],
  ['messageSceneDelete', { id: 6 }, 'GET', '/sceneDialogueChatHistory/deleteById', { id: '6' }],
  ['messageSweetDelete', { id: 6 }, 'GET', '/userRoleAccompanyChatHistory/delete', { id: '6' }],
  ['getMenu', { pid: 1 }, 'POST', '/scriptType/getMenu', { pid: 1 }],
  ['addScriptHotCount', { id: 11 }, 'POST', '/scriptContent/updateHotCount', { id: 11 }],
  ['getScriptHotByType', undefined, 'POST', '/scriptContent/getByType', {}],
  ['getBotId', { id: 11 }, 'GET', '/bot/get', { id: '11' }],
  ['CozeCancelChat', { chat_id: 'c', conversation_id: 'v' }, 'POST', '/api/cancelChat', { chat_id: 'c', conversation_id: 'v' }],
  ['checkTextSafeNew', { content: '你好' }, 'POST', '/checkSafeApi/checkTextSafe', { content: '你好' }],
  ['nicknameDetectionPro', { content: '小雨' }, 'POST', '/api/nicknameDetectionPro', { content: '小雨' }],
  ['commentDetectionPro', { content: '简介' }, 'POST', '/api/commentDetectionPro', { content: '简介' }],
  ['profilePhotoCheck', { content: 'https://x/a.png' }, 'POST', '/api/profilePhotoCheck', { content: 'https://x/a.png' }],
  ['baselineCheck', { content: 'https://x/b.png' }, 'POST', '/api/baselineCheck', { content: 'https://x/b.png' }],
]

// Calls that travel in the query although they are POSTs.
const POST_WITH_PARAMS = new Set<Call>(['getWXPhone', 'login', 'delSysImage'])

describe('backend catalogue', () => {
  // The title takes the first four columns, as in `getBotId({"id":11}) is GET /bot/get`; the
  // expected payload is left out of it.
  it.each(catalogue)('%s(%j) is %s %s', async (name, arg, method, path, payload) => {
    // Emptied in place, because the fake platform keeps pushing to this same array.
    sent.length = 0
    // The exports differ in their parameter types, so the cast gives them one callable shape. A
    // row without an argument passes undefined, which triggers a default parameter just as leaving
    // it out would.
    const fn = api[name] as (a?: unknown) => Promise<unknown>
    const reply = await fn(arg)
    expect(reply).toMatchObject({ code: 200 })
    // Exactly one request: a repeated or additional call fails here even when the first was right.
    expect(sent).toHaveLength(1)
    const [req] = sent
    // Needs an absolute address; a call that left out the base address would make this throw.
    const url = new URL(req.url)
    expect(req.method).toBe(method)
    expect(url.origin + url.pathname).toBe(BASE + path)
    // Query values come back as decoded text, which is why a row passing the number 5 expects '5'.
    const query = Object.fromEntries(url.searchParams)
    if (method === 'GET' || POST_WITH_PARAMS.has(name)) {
      expect(query).toEqual(payload)
      // The payload must not travel a second time in the body.
      expect(req.data).toBeUndefined()
    } else {
      // Nothing may leak into the address of a call that has a body.
      expect(query).toEqual({})
      // Rows without an argument expect {} here, so a POST given no data must still send an empty
      // object, as `getMentorInfo` does.
      expect(req.data).toEqual(payload)
    }
  })

  // Fails when a function is exported without a row. The four names filtered out are left out
  // because they are not plain one-request calls: three judge a reply already received, and
  // `refreshUserInfo` has its own test below.
  it('covers every call of the catalogue', () => {
    const calls = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .filter((k) => !['refreshUserInfo', 'textCheckPasses', 'nameCheckPasses', 'pictureCheckPasses'].includes(k))
    // Compared as sets, so order doesn't matter and `getAllMessage` may have two rows, one with an
    // argument and one without.
    expect(new Set(catalogue.map(([name]) => name))).toEqual(new Set(calls))
  })

  // Covers both halves of the refresh: which account it asks for and what it leaves in storage.
  it('refreshUserInfo fetches the stored account and stores the record', async () => {
    sent.length = 0
    await api.refreshUserInfo()
    // Reading through `searchParams` undoes the encoding, so the account must arrive with its
    // space intact.
    expect(new URL(sent[0].url).searchParams.get('account')).toBe('acc 7')
    // The stored value is the reply's inner `maleUserEntity`, not its wrapper. The earlier
    // `userType: 2` must be gone: the record is replaced, not merged.
    expect(storage.get('userInfo')).toEqual({ id: 7, account: 'acc 7', name: 'new' })
  })
})
