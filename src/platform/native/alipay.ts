// Browser stand-in of the Alipay authorisation plug-in "Alipay-Auth".
//
// login answers per the device profile's alipayAuth:
//   success    → {resultCode 200, data {authCode ALIPAY_STAND_IN_AUTH_CODE, targetId}}
//   cancel     → {resultCode 6001, memo "用户取消"}
//   noAuthCode → {resultCode 200, data {}}
// An authorisation without an authInfo text cannot have happened and is answered with 4000.
// The mock back-end's POST /auth/alipay/accessToken accepts ALIPAY_STAND_IN_AUTH_CODE.
import { deviceProfile } from '@/platform/profile'
import { later } from './internal'

export interface AlipayAuthRequest {
  authInfo: string
  appScheme: string
}

export interface AlipayAuthResult {
  /** 200 = success; 6001 cancelled by the user; 4000 failed. Left out on some systems after a success. */
  resultCode?: number | string
  memo?: string
  data?: { authCode?: string; targetId?: string; [key: string]: unknown }
}

export interface AlipayAuthPlugin {
  login(request: AlipayAuthRequest, cb: (result: AlipayAuthResult) => void): void
}

export const ALIPAY_STAND_IN_AUTH_CODE = 'ali-auth-code-1'
const ANSWER_DELAY_MS = 100

/** target_id of the authInfo text (a query-like text "k=v&k=v"), when it carries one. */
function targetIdOf(authInfo: string): string {
  for (const part of authInfo.split('&')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at) === 'target_id') {
      try {
        return decodeURIComponent(part.slice(at + 1))
      } catch {
        return part.slice(at + 1)
      }
    }
  }
  return 'ali-target-1'
}

export function createAlipayAuthStandIn(): AlipayAuthPlugin {
  return {
    login(request, cb) {
      const authInfo = typeof request?.authInfo === 'string' ? request.authInfo : ''
      let result: AlipayAuthResult
      if (!authInfo) {
        result = { resultCode: 4000, memo: '参数错误' }
      } else {
        const outcome = deviceProfile().alipayAuth
        if (outcome === 'success') {
          result = { resultCode: 200, memo: '', data: { authCode: ALIPAY_STAND_IN_AUTH_CODE, targetId: targetIdOf(authInfo) } }
        } else if (outcome === 'noAuthCode') {
          result = { resultCode: 200, memo: '', data: {} }
        } else {
          result = { resultCode: 6001, memo: '用户取消' }
        }
      }
      later(() => cb(result), ANSWER_DELAY_MS)
    },
  }
}
