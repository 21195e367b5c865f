// Alipay authorisation: the server's signed authorisation text, the Alipay plug-in's login with it, and
// the server calls that turn the plug-in's auth code into the Alipay user record.
import { http, type ApiResult } from '@/http/request'
import { requireNativePlugin } from '@/platform/native/loader'
import type { AlipayAuthPlugin, AlipayAuthResult } from '@/platform/native/alipay'
import { privacyManager } from '@/utils/privacyManager'

export interface AlipayAuthInfo {
  /** the signed authorisation text for the plug-in */
  authUrl?: string
}

export interface AlipayAccessToken {
  access_token?: string
  [field: string]: unknown
}

/** Alipay's user record; the spelling of the reply key is the server's. */
export interface AlipayUserRecord {
  open_id?: string
  nick_name?: string
  avatar?: string
  gender?: string
  province?: string
  city?: string
  mobile?: string
  [field: string]: unknown
}

export interface AlipayUserInfoReply {
  alipay_user_info_share_response?: AlipayUserRecord
}

export interface AlipayUserCheckBody {
  userName: string
  certNo: string
}

export interface AlipayUserCheckReply {
  verifyId?: string
  authUrl?: string
}

export interface AlipayCallbackBody {
  auth_code: string
  cert_verify_id: string
}

export const ALIPAY_SDK_UNAVAILABLE = 'SDK加载失败，请确保已同意隐私协议'

export function getAlipayAuthInfo(): Promise<ApiResult<AlipayAuthInfo>> {
  return http.get<AlipayAuthInfo>('/auth/alipay/authInfo')
}

export function getAlipayAccessToken(authCode: string, targetId: string): Promise<ApiResult<AlipayAccessToken>> {
  return http.post<AlipayAccessToken>('/auth/alipay/accessToken', { auth_code: authCode, target_id: targetId })
}

export function getAlipayUserInfo(accessCode: string): Promise<ApiResult<AlipayUserInfoReply>> {
  return http.post<AlipayUserInfoReply>('/auth/alipay/getUserInfo', { access_code: accessCode })
}

export function alipayUserCheck(body: AlipayUserCheckBody): Promise<ApiResult<AlipayUserCheckReply>> {
  return http.post<AlipayUserCheckReply>('/alipay/userCheck', { ...body })
}

export function alipayAuthCallback(body: AlipayCallbackBody): Promise<ApiResult<AlipayAccessToken>> {
  return http.post<AlipayAccessToken>('/alipay/callback', { ...body })
}

// The plug-in collects personal data: it is loaded at most once per process, and only with consent.
let plugin: AlipayAuthPlugin | undefined

function loadAlipayPlugin(): AlipayAuthPlugin | undefined {
  if (plugin) return plugin
  if (!privacyManager.isPrivacyAgreed()) return undefined
  plugin = requireNativePlugin('Alipay-Auth')
  return plugin
}

function succeeded(result: AlipayAuthResult): boolean {
  const code = result.resultCode
  // A result without a code counts as success, as the plug-in leaves it out on some systems.
  if (code === undefined || code === null || code === '') return true
  return String(code) === '200'
}

/**
 * The plug-in's login. Completes with its result; fails with Error ALIPAY_SDK_UNAVAILABLE when the
 * plug-in may not or cannot be loaded, and with an Error without a message when the user refused or
 * cancelled (the plug-in gives no usable reason).
 */
export function alipayAuthorize(authInfo: string, appScheme: string): Promise<AlipayAuthResult> {
  const p = loadAlipayPlugin()
  if (!p) return Promise.reject(new Error(ALIPAY_SDK_UNAVAILABLE))
  return new Promise<AlipayAuthResult>((resolve, reject) => {
    try {
      p.login({ authInfo, appScheme }, (result) => {
        const r: AlipayAuthResult = result ?? { resultCode: '' }
        if (succeeded(r)) resolve(r)
        else reject(new Error(''))
      })
    } catch (e) {
      console.error('[AliLogin] 支付宝授权调用失败:', e instanceof Error ? e.message : String(e))
      reject(new Error(ALIPAY_SDK_UNAVAILABLE))
    }
  })
}

/** Tests: forget the loaded plug-in. */
export function resetAlipayPlugin(): void {
  plugin = undefined
}
