// Carrier one-click login wired to the app: the number-authentication plug-in behind the privacy
// consent, the screen framework, the server calls and the account list. The flow itself is in
// oneLoginFlow.ts.
import { userApi } from '@/api/userApi'
import { signinSettings } from '@/config/signinSettings'
import { addUser } from '@/config/user/UserOprations'
import { buildFullscreenAndImageBg } from '@/config/user/ui-config'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { requireNativePlugin } from '@/platform/native/loader'
import { router } from '@/app/router'
import { system } from '@/platform/system'
import { nativeToast } from '@/utils/nativeToast'
import { privacyManager } from '@/utils/privacyManager'
import {
  alipayAuthorize,
  getAlipayAccessToken,
  getAlipayAuthInfo,
  getAlipayUserInfo,
} from '@/config/user/aliLogin'
import { wechatAuthorize } from '@/config/user/wxLogin'
import { createOneLogin } from './oneLoginFlow'

export * from './oneLoginFlow'

/**
 * Runs once, when this module is first imported, so the functions exported below share one flow
 * instance. alipayAppScheme is read at that moment; a later change of the setting does not reach
 * the flow.
 */
const oneLogin = createOneLogin({
  // Wrapped in a function so that importing this module does not load the plug-in; it is requested
  // when the flow asks for it.
  loadPlugin: () => requireNativePlugin('AliCloud-NirvanaPns'),
  // Asked anew on every call, so consent given after the import still counts.
  isPrivacyAgreed: () => privacyManager.isPrivacyAgreed(),
  redirectTo: (url) => router.redirectTo(url),
  showLoading: (title) => feedback.showLoading({ title, mask: true }),
  hideLoading: () => feedback.hideLoading(),
  nativeToast: (text) => nativeToast(text),
  setStatusBarForeground: (color) => system.setStatusBarForeground(color),
  emit: (name, ...payload) => events.emit(name, ...payload),
  // Builds a new layout per call instead of one at import time.
  buildLayout: () => buildFullscreenAndImageBg(),
  getMobile: (body) => userApi.getMobile(body),
  loginByPhoneQuick: (body) => userApi.loginByPhoneQuick(body),
  alipayQuickLogin: (body) => userApi.alipayQuickLogin(body),
  wechatQuickLogin: (body) => userApi.wechatQuickLogin(body),
  addUser,
  getAlipayAuthInfo,
  alipayAuthorize,
  getAlipayAccessToken,
  getAlipayUserInfo,
  alipayAppScheme: signinSettings.alipayAppScheme,
  wechatAuthorize,
})

/**
 * These are called without the oneLogin object in front, so they must not depend on `this`. A name
 * declared here also takes precedence over the same name coming through the `export *` above.
 */
export const loadNumberAuthSdk = oneLogin.loadNumberAuthSdk
export const startOneClickLogin = oneLogin.startOneClickLogin
export const runOneClickLogin = oneLogin.runOneClickLogin
export const oneClickAlipayLogin = oneLogin.oneClickAlipayLogin
export const oneClickWechatLogin = oneLogin.oneClickWechatLogin
