// userApi: sign-in, profile, joining application, highlights, feedback; and the SMS code.
import { apiClient } from '@/utils/request'
import type { Envelope } from '@/utils/request'
import type { Unread } from '@/api/types'

export interface LoginRequest {
  phone: string
  code: string
}

export interface LoginResult {
  token?: { accessToken?: string } | null
}

/** A highlight as the profile summarises it. */
export interface HonorSummary {
  category?: string
  description?: string
  images?: string[]
}

/** Joining state: 0 none, 1 under review, 2 returned, 3 approved. */
export type JoinState = 0 | 1 | 2 | 3

/** The profile record of the signed-in lawyer (GET /User/info). */
export interface UserInfo {
  lawyerId?: number | string
  name?: string
  avatar?: string
  /** 1 practising lawyer, 2 legal adviser. */
  type?: number
  state?: JoinState | number
  sex?: number
  workTel?: string
  areaCode?: string
  areaNames?: string[]
  workUnit?: string
  dialect?: string
  dialectName?: string
  /** Zodiac sign id 1..12, 0 when none. */
  constellation?: number
  /** Introduction, an HTML fragment. */
  description?: string
  /** Expertise codes; a text holds them joined by ",". */
  strengths?: string[] | string
  strengthsNames?: string[]
  honors?: HonorSummary[]
  ctfUrl?: string
  cardFrontUrl?: string
  cardBackUrl?: string
  idCardFront?: string
  idCardBack?: string
  [field: string]: unknown
}

/** Change step of a profile save: 1 basic data or certificates, 2 introduction, 3 expertise. */
export type ChangeStep = 1 | 2 | 3

export type EditUserInfoRequest = UserInfo & { step: ChangeStep }

/** Joining-state record (GET /User/checkApply); empty when the reply has none. */
export interface JoinStatus {
  state?: JoinState | number
  reason?: string
  [field: string]: unknown
}

/** The fields of the joining application that the joining form holds as they are. */
export interface JoinFields {
  name?: string
  sex?: number
  workTel?: string
  areaCode?: string
  areaNames?: string[]
  areaName?: string
  workUnit?: string
  strengths?: string[]
  strengthsNames?: string[]
  talentId?: string
  talentName?: string
  dialect?: string
}

/** The joining application as the server returns it and as the form sends it. */
export interface JoinApplication extends JoinFields {
  type?: number
  dialectName?: string
  constellation?: number
  description?: string
  avatar?: string
  idCardFront?: string
  idCardBack?: string
  ctfUrl?: string
  workCardUrl?: string
  [field: string]: unknown
}

/** The client behind a chat (GET /User/user). */
export interface CaseUser {
  userId?: string
  nickName?: string
  avatar?: string
  [field: string]: unknown
}

export interface Honor {
  id: string
  category: string
  description: string
  images: string[]
  [field: string]: unknown
}

export interface AddHonorRequest {
  category: string
  description: string
  /** Picture URLs (the server's field name). */
  attatches: string[]
}

export type PutHonorRequest = Honor & { attatches: string[] }

export interface FeedbackRequest {
  category: string
  orderNo: string
  userId: string
  content: string
  attaches: string[]
}

export const userApi = {
  login: (data: LoginRequest): Promise<Envelope<LoginResult | null>> => apiClient.send({ url: '/User/login', method: 'POST', data: { ...data } }),
  getUserInfo: (): Promise<Envelope<UserInfo | null>> => apiClient.send({ url: '/User/info', method: 'GET' }),
  editUserInfo: (data: EditUserInfoRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/info', method: 'POST', data }),
  userJoin: (data: JoinApplication): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/apply', method: 'POST', data }),
  getUser: (query?: Record<string, string | number>): Promise<Envelope<JoinApplication | null>> => apiClient.send({ url: '/User/apply', method: 'GET', data: query }),
  getJoinStatus: (): Promise<Envelope<JoinStatus | null>> => apiClient.send({ url: '/User/checkApply', method: 'GET' }),
  getCaseUserInfo: (query: { userId: string }): Promise<Envelope<CaseUser | null>> => apiClient.send({ url: '/User/user', method: 'GET', data: query }),
  hornorsList: (query?: Record<string, string | number>): Promise<Envelope<Honor[] | null>> => apiClient.send({ url: '/User/hornors', method: 'GET', data: query }),
  addHornor: (data: AddHonorRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/hornor', method: 'POST', data: { ...data } }),
  putHornor: (data: PutHonorRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/hornor', method: 'PUT', data }),
  /** Deletes the highlights of the given ids (a JSON list as the body). */
  delHornor: (ids: readonly string[]): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/hornor', method: 'DELETE', data: ids }),
  addFeedback: (data: FeedbackRequest): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/feedback', method: 'POST', data: { ...data } }),
  userLogout: (): Promise<Envelope<Unread>> => apiClient.send({ url: '/User/logout', method: 'POST' }),
}

/** Asks the server to send an SMS code to the phone; only the envelope's code is read. */
export function sendSmsCode(phone: string): Promise<Envelope<Unread>> {
  return apiClient.send({ url: '/code', method: 'GET', data: { phone } })
}
