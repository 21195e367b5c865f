// WeChat and Alipay sign-in: authorise with the provider, ask the server whether it knows the user,
// then either store the account or send the user to bind a phone first.
import { addUser, type UserInfo } from '@/config/user/UserOprations'
import { signinSettings } from '@/config/signinSettings'
import { feedback } from '@/platform/feedback'
import { events } from '@/platform/events'
import { router } from '@/app/router'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import type { PagePath } from '@/pages'
import { thirdPartyAuthApi, type ThirdPartyPlatform } from '@/api/thirdPartyAuthApi'
import { wechatAuthorize, wechatProfileBody } from './wxLogin'
import { alipayAuthorize, getAlipayAccessToken, getAlipayAuthInfo, getAlipayUserInfo } from './aliLogin'
import { HOME_FIRST_TAB, RELAUNCH_DELAY_MS } from './signinRoutes'
import { signinFailureText, tokenPairOf } from './signinReply'
import { stashBindInfo } from './bindHandoff'

/** What the client knows of a WeChat or Alipay user. */
export interface ThirdPartyProfile {
  platform: ThirdPartyPlatform
  openId: string
  /** WeChat only */
  unionId?: string
  nickname?: string
  avatar?: string
  gender?: string | number
  province?: string
  city?: string
}

export interface ThirdPartyBindInfo {
  tempToken: string
  loginInfo: ThirdPartyProfile
}

/** What the flow functions complete with; they never fail. */
export interface ThirdPartyLoginResult {
  success: boolean
  needBind: boolean
  userInfo?: UserInfo
  bindInfo?: ThirdPartyBindInfo
  error?: string
}

export const BIND_PHONE_PAGE = 'pages/userPages/bindPhone/bindPhone' satisfies PagePath
/** The bind screen's one query key: the id of the in-memory handoff of its details. */
export const BIND_HANDOFF_KEY = 'handoff'

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message?: unknown }).message
    if (typeof m === 'string') return m
  }
  return ''
}

function failed(error: string): ThirdPartyLoginResult {
  return { success: false, needBind: false, error }
}

export async function checkThirdPartyLogin(profile: ThirdPartyProfile): Promise<ThirdPartyLoginResult> {
  try {
    const body: Parameters<typeof thirdPartyAuthApi.check>[0] = {
      openId: profile.openId,
      platform: profile.platform,
      nickname: profile.nickname,
      avatar: profile.avatar,
    }
    if (profile.unionId !== undefined) body.unionId = profile.unionId
    const reply = await thirdPartyAuthApi.check(body)
    const data = reply.data ?? {}
    if (data.needRegister === true) {
      // Without a tempToken the bind call could only fail after the user has typed phone and code.
      if (typeof data.tempToken !== 'string' || data.tempToken === '') return failed('登录检查失败')
      return { success: false, needBind: true, bindInfo: { tempToken: data.tempToken, loginInfo: profile } }
    }
    // An entry without a whole token pair of texts would be signed out again by its first request.
    const pair = tokenPairOf(data)
    if (!pair) return failed('登录检查失败')
    const userInfo = await addUser({ token: pair.token, refresh_token: pair.refresh_token, userInfo: [] })
    return { success: true, needBind: false, userInfo }
  } catch (e) {
    return failed(signinFailureText(e, '登录检查失败'))
  }
}

export async function wechatLoginOrBind(): Promise<ThirdPartyLoginResult> {
  let user
  try {
    user = await wechatAuthorize()
  } catch (e) {
    return failed(messageOf(e) || '微信登录失败')
  }
  return checkThirdPartyLogin(wechatProfileBody(user))
}

export async function alipayLoginOrBind(): Promise<ThirdPartyLoginResult> {
  let authUrl: string | undefined
  try {
    authUrl = (await getAlipayAuthInfo()).data?.authUrl
  } catch {
    return failed('获取授权信息失败')
  }
  if (!authUrl) return failed('获取授权地址失败')

  let authCode: string | undefined
  let targetId: string | undefined
  try {
    const result = await alipayAuthorize(authUrl, signinSettings.alipayAppScheme)
    authCode = result.data?.authCode
    targetId = result.data?.targetId
  } catch {
    return failed('支付宝授权失败')
  }
  if (!authCode) return failed('授权码获取失败')

  let accessToken: string | undefined
  try {
    accessToken = (await getAlipayAccessToken(authCode, targetId ?? '')).data?.access_token
  } catch {
    return failed('获取 token 失败')
  }
  if (!accessToken) return failed('获取 access_token 失败')

  let record
  try {
    record = (await getAlipayUserInfo(accessToken)).data?.alipay_user_info_share_response
  } catch {
    return failed('获取用户信息失败')
  }
  if (!record || !record.open_id) return failed('获取用户信息失败')

  return checkThirdPartyLogin({
    platform: 'ALIPAY',
    openId: record.open_id,
    nickname: record.nick_name,
    avatar: record.avatar,
    gender: record.gender,
    province: record.province,
    city: record.city,
  })
}

/**
 * The bind screen's address. The details (the tempToken among them) go through the in-memory handoff,
 * not the query, so they never reach the address bar or the history.
 */
export function bindPhoneUrl(info: ThirdPartyBindInfo): PageUrl {
  return pageUrl(BIND_PHONE_PAGE, { [BIND_HANDOFF_KEY]: stashBindInfo(info) })
}

export function handleThirdPartyLoginResult(result: ThirdPartyLoginResult, label: '微信' | '支付宝'): void {
  if (result.success) {
    events.emit('loginStateChanged', true)
    events.emit('user-info-updated', result.userInfo ?? null)
    void feedback.showToast({ title: `${label}登录成功`, icon: 'success' })
    setTimeout(() => void router.reLaunch(HOME_FIRST_TAB), RELAUNCH_DELAY_MS)
    return
  }
  if (result.needBind && result.bindInfo) {
    void router.navigateTo(bindPhoneUrl(result.bindInfo))
    return
  }
  void feedback.showToast({ title: result.error || '登录失败', icon: 'none' })
}
