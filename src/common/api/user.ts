import { request } from '@/common/utils/request'
import { getUserInfo, setUserInfo } from '@/common/session'
import type {
  ApiResult,
  CodeLoginRequest,
  FeedbackRequest,
  GuestLoginRequest,
  LoginReply,
  PhoneLoginReply,
  PhoneLoginRequest,
  SmsRequest,
  UserInfo,
  UserUpdate,
} from './types'

// Accounts, logins, the profile and feedback.

/** The only call sent without a stored token. */
export const touristLogin = (data: GuestLoginRequest): Promise<ApiResult<LoginReply>> => request({ url: '/user/touristLogin', method: 'POST', data })

export const appPhoneQuickLogin = (data: PhoneLoginRequest): Promise<ApiResult<PhoneLoginReply>> =>
  request({ url: '/user/appPhoneQuickLogin', method: 'POST', data })

/** Its reply reaches the caller whatever its `code` while a token is stored. */
export const codeLogin = (data: CodeLoginRequest): Promise<ApiResult<PhoneLoginReply | null>> =>
  request({ url: '/user/codeLogin', method: 'POST', data })

export const getPhoenSms = (data: SmsRequest): Promise<ApiResult<null>> => request({ url: '/api/sendSms', method: 'POST', data })

export const getInfo = (params: { account: string }): Promise<ApiResult<{ maleUserEntity: UserInfo }>> =>
  request({ url: '/user/getInfo', method: 'GET', params })

/** Fetches the stored account's record again and stores it. */
export async function refreshUserInfo(): Promise<void> {
  const reply = await getInfo({ account: getUserInfo()?.account ?? '' })
  if (reply.code === 200 && reply.data?.maleUserEntity) setUserInfo(reply.data.maleUserEntity, reply)
}

export const updateUserInfo = (data: UserUpdate): Promise<ApiResult<unknown>> => request({ url: '/user/update', method: 'POST', data })

export const logOff = (): Promise<ApiResult<unknown>> => request({ url: '/user/logOff', method: 'GET' })

export const feedbackSave = (data: FeedbackRequest): Promise<ApiResult<unknown>> => request({ url: '/user/save', method: 'POST', data })
