// Server side of the WeChat and Alipay sign-in: the check whether the provider's user is known, and
// the phone binding that completes a first sign-in. Both paths lie under /auth/ and go unsigned.
import { http, type ApiResult } from '@/http/request'
import type { TokenPair } from '@/api/userApi'

export type ThirdPartyPlatform = 'WECHAT' | 'ALIPAY'

export interface ThirdPartyCheckBody {
  openId: string
  /** WeChat only; left out for Alipay */
  unionId?: string
  platform: ThirdPartyPlatform | string
  nickname?: string
  avatar?: string
}

/** needRegister true: a phone must be bound first (with tempToken); otherwise a token pair. */
export interface ThirdPartyCheckReply extends Partial<TokenPair> {
  needRegister?: boolean
  tempToken?: string
}

export interface BindPhoneRequest {
  openId: string
  /** left out when empty */
  unionId?: string
  platform: ThirdPartyPlatform | string
  /** 11 digits */
  phone: string
  /** 6 digits */
  verifyCode: string
  tempToken: string
  /** left out when empty */
  nickname?: string
  /** left out when empty */
  avatar?: string
}

export const thirdPartyAuthApi = {
  check: (body: ThirdPartyCheckBody): Promise<ApiResult<ThirdPartyCheckReply>> =>
    http.post<ThirdPartyCheckReply>('/auth/thirdparty/check', { ...body }),
  bindPhone: (body: BindPhoneRequest): Promise<ApiResult<Partial<TokenPair>>> =>
    http.post<Partial<TokenPair>>('/auth/thirdparty/bindPhone', { ...body }),
}

export type ThirdPartyAuthApi = typeof thirdPartyAuthApi
