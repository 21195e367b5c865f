// WeChat authorisation through the platform's OAuth provider "weixin".
import { oauth as platformOAuth, type OAuthService, type WeixinUserInfo } from '@/platform/native/oauth'

/** The WeChat user record callers get: the provider's user info with the union id found. */
export interface WechatUser {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number | string
  province: string
  city: string
  unionid: string
  phoneNumber?: string
}

/** The WeChat profile as the sign-in requests of the server carry it. */
export function wechatProfileBody(user: WechatUser) {
  return {
    platform: 'WECHAT' as const,
    openId: user.openId,
    unionId: user.unionid,
    nickname: user.nickName,
    avatar: user.avatarUrl,
    gender: user.gender,
    province: user.province,
    city: user.city,
  }
}

/**
 * Why wechatAuthorize failed. A platform failure carries the platform's errMsg and no message of its
 * own (callers then show their fallback text); a login without a union id carries code "400".
 */
export class WechatAuthError extends Error {
  readonly code: string
  readonly errMsg: string

  constructor(code: string, message: string, errMsg = '') {
    super(message)
    this.name = 'WechatAuthError'
    this.code = code
    this.errMsg = errMsg
  }
}

export const WECHAT_LOGIN_TIMEOUT_MS = 5000
const NO_UNION_ID_MESSAGE = '登录失败，请重试！'

export function createWechatAuthorize(oauth: OAuthService): () => Promise<WechatUser> {
  return async function wechatAuthorize(): Promise<WechatUser> {
    const providers = await oauth.getProvider({ service: 'oauth' })
    if (!providers.ok) throw new WechatAuthError('', '', providers.errMsg)

    const login = await oauth.login({ provider: 'weixin', timeout: WECHAT_LOGIN_TIMEOUT_MS })
    if (!login.ok) throw new WechatAuthError('', '', login.errMsg)

    const fromProvider = providers.providers.find((p) => !!p.authResult?.unionid)?.authResult?.unionid
    const unionid = fromProvider || login.authResult?.unionid || ''
    if (!unionid) throw new WechatAuthError('400', NO_UNION_ID_MESSAGE)

    const info = await oauth.getUserInfo({ provider: 'weixin' })
    if (!info.ok) throw new WechatAuthError('', '', info.errMsg)
    const user: WeixinUserInfo = info.userInfo
    return { ...user, unionid }
  }
}

export const wechatAuthorize = createWechatAuthorize(platformOAuth)
