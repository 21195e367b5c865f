// Browser stand-in of the platform OAuth provider "weixin" (WeChat).
//
// login follows the device profile's wechatAuth: success hands out the profile's fake identity, refuse
// fails as a user cancel, hang never settles (for the callers' own watchdogs). After a successful login
// the provider record carries the authResult, as the platform keeps it for the session.
import { deviceProfile } from '@/platform/profile'
import { later } from './internal'

export interface WeixinAuthResult {
  openid: string
  unionid: string
  access_token: string
  refresh_token: string
  expires_in: number
  scope: string
}

export interface OAuthProviderRecord {
  id: string
  description: string
  authResult?: WeixinAuthResult
}

export type OAuthFailure = { ok: false; errMsg: string }

export type OAuthProviderReply = { ok: true; provider: string[]; providers: OAuthProviderRecord[] } | OAuthFailure

export type OAuthLoginReply = { ok: true; errMsg: string; authResult: WeixinAuthResult } | OAuthFailure

export interface WeixinUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
  /** 0 unknown, 1 male, 2 female */
  gender: number
  province: string
  city: string
  unionid: string
  phoneNumber?: string
}

export type OAuthUserInfoReply = { ok: true; errMsg: string; userInfo: WeixinUserInfo } | OAuthFailure

export interface OAuthService {
  getProvider(args: { service: 'oauth' }): Promise<OAuthProviderReply>
  login(args: { provider: string; timeout?: number }): Promise<OAuthLoginReply>
  getUserInfo(args: { provider: string }): Promise<OAuthUserInfoReply>
}

const ANSWER_DELAY_MS = 80

function answer<T>(value: T): Promise<T> {
  return new Promise((resolve) => later(() => resolve(value), ANSWER_DELAY_MS))
}

export function createOAuthStandIn(): OAuthService {
  let session: WeixinAuthResult | null = null

  return {
    getProvider(args) {
      if (args?.service !== 'oauth') return answer({ ok: false, errMsg: 'getProvider:fail service not supported' })
      const record: OAuthProviderRecord = { id: 'weixin', description: '微信' }
      if (session) record.authResult = { ...session }
      return answer({ ok: true, provider: ['weixin'], providers: [record] })
    },
    login(args) {
      if (args?.provider !== 'weixin') return answer({ ok: false, errMsg: 'login:fail provider not found' })
      const profile = deviceProfile()
      if (profile.wechatAuth === 'hang') return new Promise<OAuthLoginReply>(() => {})
      if (profile.wechatAuth === 'refuse') {
        session = null
        return answer({ ok: false, errMsg: 'login:fail cancel' })
      }
      const id = profile.wechatIdentity
      const auth: WeixinAuthResult = {
        openid: id.openId,
        unionid: id.unionid,
        access_token: 'wx-stand-in-access-token',
        refresh_token: 'wx-stand-in-refresh-token',
        expires_in: 7200,
        scope: 'snsapi_userinfo',
      }
      session = auth
      return answer({ ok: true, errMsg: 'login:ok', authResult: { ...auth } })
    },
    getUserInfo(args) {
      if (args?.provider !== 'weixin') return answer({ ok: false, errMsg: 'getUserInfo:fail provider not found' })
      // The user's details come only with a session opened by login.
      if (!session) return answer({ ok: false, errMsg: 'getUserInfo:fail not login' })
      const id = deviceProfile().wechatIdentity
      return answer({
        ok: true,
        errMsg: 'getUserInfo:ok',
        userInfo: {
          openId: id.openId,
          nickName: id.nickName,
          avatarUrl: id.avatarUrl,
          gender: 0,
          province: '',
          city: '',
          unionid: id.unionid,
        },
      })
    },
  }
}

/** The process's OAuth provider service. */
export const oauth: OAuthService = createOAuthStandIn()
