/*
 * Wraps the backend's scene calls, from listing scenes through starting an attempt to saving and
 * rereading its chat. An attempt record comes back from `addSceneDialogueHistoryV2` or
 * `createSceneConversation`, and the same record type is what `getChatDraft` and `successScene`
 * take. The functions keep no state and leave the order of calls to the pages. The reads of stored
 * chats set `largeReply` for the request client.
 */
import { request } from '@/common/utils/request'
import type {
  ApiResult,
  ChallengeHistoryRequest,
  ChallengeItem,
  ChatDraft,
  ConversationSummary,
  FemaleRecordListRequest,
  Id,
  Paged,
  PracticeAttemptRequest,
  RoleSceneProgressItem,
  SceneDialogue,
  SceneDialoguePageRequest,
  SceneFemaleRecord,
  ScenePageRequest,
  SceneSuggestionReply,
} from './types'

// Scenes, their attempts and saved challenges, and the role scenes of a TA.

export const getScenePageList = (data: ScenePageRequest): Promise<ApiResult<Paged<SceneDialogue>>> =>
  request({ url: '/sceneDialogueV2/getPage', method: 'POST', data })

/**
 * Pages through a different path than `getScenePageList` and takes a different request type,
 * although both replies are typed as pages of `SceneDialogue`.
 */
export const sceneDialoguePage = (data: SceneDialoguePageRequest): Promise<ApiResult<Paged<SceneDialogue>>> =>
  request({ url: '/sceneDialogue/getPage', method: 'POST', data })

export const sceneDialogueFemaleRecordList = (data: FemaleRecordListRequest): Promise<ApiResult<SceneFemaleRecord[]>> =>
  request({ url: '/sceneDialogueFemaleRecord/getList', method: 'POST', data })

export const sceneDialogueDetail = (data: { id: Id }): Promise<ApiResult<SceneDialogue>> =>
  request({ url: '/sceneDialogue/getDetail', method: 'POST', data })

export const addSceneDialogueHistoryV2 = (data: PracticeAttemptRequest): Promise<ApiResult<SceneFemaleRecord>> =>
  request({ url: '/sceneDialogueHistoryV2/add', method: 'POST', data })

/**
 * Sends an id and no status value, so the body does not say which status is meant.
 */
export const updateSceneStatus = (data: { id: Id }): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueHistoryV2/updateSceneStatus', method: 'POST', data })

/** The scene's fields with `femaleModeId`, `sceneDialogueId`, `sceneDialogueName` and `status` 1. */
export const createSceneConversation = (data: Record<string, unknown>): Promise<ApiResult<SceneFemaleRecord>> =>
  request({ url: '/sceneDialogueFemaleRecord/add', method: 'POST', data })

/**
 * Takes the whole attempt record and not just its id. The payload can be null, so callers need a
 * path for an attempt without a draft.
 */
export const getChatDraft = (data: SceneFemaleRecord): Promise<ApiResult<ChatDraft | null>> =>
  request({ url: '/sceneDialogueChatHistory/getChatDraft', method: 'POST', data, largeReply: true })

/** The attempt record with `status` (0 won, 1 lost, 2 draft), `chatJson` and the scene's texts. */
export const saveChatHistory = (data: Record<string, unknown>): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueChatHistory/add', method: 'POST', data })

/**
 * Like `updateSceneStatus`, it carries no separate status argument, but it posts the full record,
 * to the path family that `createSceneConversation` uses.
 */
export const successScene = (data: SceneFemaleRecord): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueFemaleRecord/updateStatus', method: 'POST', data })

/**
 * Looked up by scene and not by attempt; null has to be handled as no suggestion.
 */
export const getSuggestion = (data: { sceneDialogueId: Id }): Promise<ApiResult<SceneSuggestionReply | null>> =>
  request({ url: '/sceneSuggestion/getBySceneId', method: 'POST', data })

export const getChatHistory = (data: ChallengeHistoryRequest): Promise<ApiResult<ChallengeItem[]>> =>
  request({ url: '/sceneDialogueChatHistory/getChatHistory', method: 'POST', data, largeReply: true })

/**
 * Gives the same type as `getChatDraft`, but by id and without null in the type. The id goes in
 * `params`, while `roleSceneRefreshByIds` hands its GET fields over as `data`.
 */
export const getDetail = (params: { id: Id }): Promise<ApiResult<ChatDraft>> =>
  request({ url: '/sceneDialogueChatHistory/getById', method: 'GET', params, largeReply: true })

/** Nothing for the message tab, {keyword} for the message search. */
export const getAllMessage = (data?: { keyword: string }): Promise<ApiResult<ConversationSummary[]>> =>
  request({ url: '/sceneDialogueChatHistory/getAllMessage', method: 'POST', data, largeReply: true })

/**
 * The payload may be null as well as an empty list, so check it before iterating.
 */
export const roleSceneGetDetail = (data: { femaleId: string }): Promise<ApiResult<RoleSceneProgressItem[] | null>> =>
  request({ url: '/roleSceneDialogueFemaleProgressRecord/getDetail', method: 'POST', data })

/**
 * The reply is untyped; the typed progress rows come from `roleSceneGetDetail`.
 */
export const roleSceneCreateRandom = (data: { femaleId: string }): Promise<ApiResult<unknown>> =>
  request({ url: '/roleSceneDialogueFemaleProgressRecord/createRandom', method: 'POST', data })

/** `ids`: progress-record ids joined by ",". */
export const roleSceneRefreshByIds = (data: { ids: string }): Promise<ApiResult<unknown>> =>
  request({ url: '/roleSceneDialogueFemaleProgressRecord/refreshByIds', method: 'GET', data })

// Kept in the catalogue; no page calls them.

export const getInfoByFemaleIpId = (data?: object): Promise<ApiResult<unknown>> =>
  request({ url: '/femaleIpConversation/getInfo', method: 'POST', data })

/**
 * Named as a list, but the path it calls is getLatestScenes.
 */
export const getSceneDialogueHistoryV2List = (data?: object): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueHistoryV2/getLatestScenes', method: 'POST', data })

export const getSceneDialogueV2List = (data?: object): Promise<ApiResult<unknown>> =>
  request({ url: '/sceneDialogueV2/getList', method: 'POST', data })

export const sceneDialogueList = (data?: object): Promise<ApiResult<unknown>> => request({ url: '/sceneDialogue/getList', method: 'POST', data })
