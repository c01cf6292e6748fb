// Request and reply shapes of the operator's backend. Only the fields the app
// sends or reads are named; a record may carry more, and the app passes those
// along unchanged where it sends a whole record back.

/** An identifier as the backend gives it; the app never computes with it. */
export type Id = string | number

/** The backend's reply envelope. */
export interface ApiReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a call resolves with when no login token is stored: nothing was sent. */
export interface NoReply {
  code?: undefined
  msg?: undefined
  data?: undefined
}

/** Every catalogue call resolves with one of these; callers act only on `code` 200. */
export type ApiResult<T = unknown> = ApiReply<T> | NoReply

// ---- accounts ----

/** The user record (`maleUserEntity`), stored whole under `userInfo`. */
export interface UserInfo {
  id: Id
  account: string
  name: string
  logo: string
  /** 0 male, 1 female; null until the user chooses. */
  sex: number | null
  phone: string
  /** "YYYY-MM-DD". */
  birthday: string
  occupation: string
  income: string
  /** Interest tags joined by ",". */
  favorites: string
  /** 0 guest, 2 phone login on Android, 3 phone login on iOS. */
  userType: number
  jpoint: number
  continueCheckInDay: number
}

export interface GuestLoginRequest {
  logo: string
}

export interface LoginReply {
  token: string
  maleUserEntity: UserInfo
}

export interface PhoneLoginReply extends LoginReply {
  /** 0: the account was created by this login; 1: a returning user. */
  isNew: number
}

export interface PhoneLoginRequest {
  phone: string
  logo: string
  username: string
  userType: number
  wxCode: string
  /** The carrier's proof that the number was read off this device (one-tap only). */
  phoneProof?: string
}

export interface CodeLoginRequest extends PhoneLoginRequest {
  code: string
}

export interface SmsRequest {
  phoneNumber: string[]
  /** The device asking, which the daily send limit counts. */
  deviceId: string
}

export type UserUpdate = Partial<Pick<UserInfo, 'sex' | 'logo' | 'name' | 'favorites' | 'birthday' | 'occupation' | 'income'>> &
  Record<string, unknown>

export interface FeedbackRequest {
  type: 1
  content: string
  /** Picture addresses joined by ",". */
  imageUrlText: string
  contactInformation: string
}

// ---- messaging-platform link (kept in the catalogue; no page starts these) ----

export interface WxCodeRequest {
  code: string
}

export interface WxUserInfoRequest {
  openId: string
  token: string
}

export interface WxTextCheckRequest {
  content: string
  scene: 1
  openid: string
  token: string
  suggests: string[]
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>

// ---- tasks and check-ins ----

export interface TaskRecord {
  id: Id
  name: string
  enumField: string
  /** 1 newcomer, 2 daily. */
  taskType: number
  type: number
  iconUrl: string
  completedCount: number
  maxCompletionQuantity: number
  /** 1 once claimed. */
  isGet: number
  isShowCount: number
  jpoint: number
  growthValue: number
}

export interface CheckInSetting {
  id: Id
  name: string
  /** Days of continuous check-in that reach the milestone. */
  count: number
  isGet: number
  jpoint: number
  growthValue: number
}

export interface ShareReward {
  needCount: number
  jpoint: number
  growthValue: number
}

export interface JPointRecord {
  description: string
  createTime: string
  /** The amount with a leading "+" or "-". */
  changeNumber: string
}

// ---- test reports ----

export type AnalysisModel = 'model1' | 'model2' | 'model3' | 'model4'

export interface ReportQuestion {
  title: string
  choiceList: { choiceText: string }[]
}

export interface ReportSave {
  analysisModel: AnalysisModel
  analysisModelName: string
  /** The result object as JSON text. */
  jsonResult: string
}

export interface ReportRecord extends ReportSave {
  createTime: string
}

// ---- logs ----

export interface RequestTimeLog {
  createTcpTime: number
  outputTime: number
  allTime: number
  /** 2 assistant chat, 1 role scene chat. */
  status: number
  conversationId: string
  message: string
  userId: Id
}

/** One record of the behaviour log; a field whose source is missing is left out. */
export interface UserBehaviorHistoryLog {
  eventType: 2 | 3
  eventName: string
  userId?: Id
  userType?: number
  sex?: number
  name?: string
  phone?: string
  deviceInfo?: string
  internet?: string
  systemVersion?: string
  productVersion: string
  currentUrl?: string
  /** JSON text of the parameters, or "" when there are none. */
  eventParams: string
}

// ---- TA roles ----

export interface Female {
  /** "system1" to "system6" for the built-in roles. */
  id: string
  /** 1 built-in, 0 custom. */
  isSystem: number
  userId?: Id
  name: string
  logo: string
  /** 1 female, 0 male. */
  sex: number
  age: number
  birthday: string
  height: string
  weight: string
  favorites: string
  characterSetting: string
  description: string
  introduceImages: string
  introduceVideo: string
  relationalStage: number | null
  goalStage: number | null
  createTime: string
}

/** The role form's save body: with `id` it updates, without it creates. */
export type FemaleSave = Partial<Omit<Female, 'id'>> & {
  id?: string
  characters?: string[]
  generateStage?: string
} & Record<string, unknown>

export interface FemaleListItem {
  /** The role, with a short text of where the user stands with it. */
  femaleRecord: Female & { stageDesc?: string }
}

export interface FemaleIpUserRelation {
  relationalStage: number
  loveTime: string
}

// ---- scenes and attempts ----

export interface SceneDialogue {
  id: Id
  name: string
  goal: string
  scenePremise: string
  phaseId: number
  phaseName: string
  url: string
  iconUrl: string
  status?: number | null
  [field: string]: unknown
}

export interface Paged<T> {
  records: T[]
  pages: number
}

export interface ScenePageRequest {
  pageSize: number
  currPage: number
  keyword?: string
}

export interface SceneDialoguePageRequest {
  pageSize: number
  currPage: number
  totalPage?: number
  femaleIpId: string
  /** As the opener has it; left out, all phases. */
  phaseId?: number | string
}

export interface FemaleRecordListRequest {
  femaleModeId: string
  phaseId?: number | string
  status?: number
}

/** One run of a challenge at one scene with one role. */
export interface SceneFemaleRecord {
  id: Id
  conversationId: string
  sceneDialogueId: Id
  femaleIpId: string
  girlId?: string
  femaleModeId?: string
  status?: number
  [field: string]: unknown
}

export interface PracticeAttemptRequest {
  sceneId: Id
  sceneName: string
  scenePremise: string
  goal: string
  phaseId: number
  phaseName: string
  url: string
  girlId: string
}

export interface ChatDraft {
  chatJson: string
  likability: number
  /** The stored draft's version (a field the backend may leave out): a draft save names the one it was built on. */
  version?: number
}

export interface SceneSuggestionReply {
  /** JSON text of the example dialogue: [{male} | {female}]. */
  chatJson: string
  /** JSON text of the advice list. */
  suggestion: string
}

export interface ChallengeHistoryRequest {
  userId: Id
  sceneDialogueId: Id
  femaleIpId: string
  /** The role's own id (a field the backend may ignore): "mode" alone names every custom role. */
  femaleModeId?: string
}

export interface ChallengeItem {
  id: Id
  status: number
  createTime: string
  updateTime: string
  likability: number
  sceneGoal: string
}

export interface RoleSceneProgressItem {
  id: Id
  femaleId: string
  phaseId: number
  sceneDialogueId: Id
  sceneDialogueName: string
  scenePremise: string
  url: string
  status: number | null
}

/** One conversation row of the message tab. */
export interface ConversationSummary {
  id: Id
  /** 2 sweet companion chat; any other value a role scene chat. */
  msgType: number
  femaleId: string
  femaleName: string
  logo: string
  sex: number
  sceneDialogueId?: Id
  sceneDialogueName?: string
  status?: number
  chatJson: string
  updateTime: string
  createTime: string
}

// ---- sweet companion transcripts ----

export interface AccompanyChatHistory {
  id?: Id
  conversationId: string
  femaleId: string
  femaleName: string
  chatJson: string
  /** The stored copy's version (a field the backend may leave out): a save names the one it was built on. */
  version?: number
}

export interface AccompanyChatSave extends AccompanyChatHistory {
  userId: Id
}

// ---- assistant conversations and mentors ----

export interface ConversationRecord {
  botId: string
  kzConversationId: string
  menterId: Id
  conversationId: Id
}

export interface MentorChatRecord {
  message: string | null
  role: 'user' | 'bot'
  url?: string
  script?: Id
}

export interface MentorChatSave {
  userId: Id
  conversationId: Id
  message: string | null
  url?: string
  role: 'user' | 'bot'
}

export interface MentorRelation {
  id: Id
  menterPersonal: string
  content: string
  type?: number | null
}

export interface MentorUpdate {
  id: Id
  menterPersonal: string
  content: string
  type?: number
}

// ---- lines library ----

export interface ScriptContent {
  id: number
  name: string
  /** Ready answers joined by "||"; a persona's description. */
  content: string
  pname: string
  type: string
}

export interface ScriptType {
  id: number
  name: string
  /** "text", "scene", "style" or "mentor-setting". */
  type: string
  childs: ScriptContent[]
}

// ---- bots ----

export interface CancelChatRequest {
  chat_id: string
  conversation_id: string
}

// ---- content checks ----

export interface ContentCheckRequest {
  /** The text, or the picture's address. */
  content: string
}
