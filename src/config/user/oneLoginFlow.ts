// Carrier one-click login. The number-authentication plug-in shows its own auth page (masked number,
// login button, agreements, the app's extra buttons) and hands over a one-time token, which the server
// turns into the phone number; the auth page's Alipay and WeChat buttons sign in directly. Every way
// the page fails to appear leads to a fresh phone screen, so the user can take the SMS road instead.
//
// The agreement flag mirrors the page's tick box. The box is unticked when the page appears, so the
// flag is false then; afterwards it follows the box state the plug-in reports with its events. The
// flag gates the token and the Alipay and WeChat buttons: nobody signs in without ticking the box, and
// a ticked box never refuses the sign-in, however often the page has been shown before.
//
// The module keeps no tokens: a successful attempt leaves them in the account list.
import type { ApiResult } from '@/http/request'
import type { AlipayLoginBody, PhoneQuickLoginBody, TokenPair, WechatLoginBody } from '@/api/userApi'
import type { UserEntry, UserInfo } from './userList'
import type {
  NumberAuthLayout,
  NumberAuthPlugin,
  NumberAuthResult,
  NumberAuthWidgetEvent,
} from '@/platform/native/numberAuth'
import type { AlipayAuthResult } from '@/platform/native/alipay'
import type { AlipayAccessToken, AlipayAuthInfo, AlipayUserInfoReply } from '@/config/user/aliLogin'
import { wechatProfileBody, type WechatUser } from '@/config/user/wxLogin'
import { tokenPairOf } from '@/config/user/signinReply'
import type { StatusBarForeground } from '@/platform/system'
import type { EventBus } from '@/platform/events'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { HOME_PAGE } from '@/pages'

export const ONE_LOGIN_CODES = {
  envAvailable: '600000',
  token: '600000',
  pageShown: '600001',
  loginTapped: '700002',
  checkboxTapped: '700003',
  leaveForOtherWay: '700011',
} as const

export const ONE_LOGIN_AGREEMENT_TOAST = '请先阅读服务条款,并同意Qelvo相关的服务协议'
export const ONE_LOGIN_WATCHDOG_MS = 5000
export const ONE_LOGIN_TOKEN_TIMEOUT_MS = 5000
/** check type of the environment check: one-click login */
export const ENV_CHECK_TYPE = 2
export const PHONE_SCREEN = pageUrl('pages/userPages/loginPhone')
export const ONE_LOGIN_HOME = pageUrl(HOME_PAGE, { tab: 0 })

export interface OneLoginDeps {
  /** the plug-in, or undefined when it cannot be loaded */
  loadPlugin(): NumberAuthPlugin | undefined
  isPrivacyAgreed(): boolean
  redirectTo(url: PageUrl): Promise<unknown>
  showLoading(title: string): void
  hideLoading(): void
  nativeToast(text: string): unknown
  setStatusBarForeground(color: StatusBarForeground): void
  emit: EventBus['emit']
  buildLayout(): NumberAuthLayout
  getMobile(body: { token: string }): Promise<ApiResult<string>>
  loginByPhoneQuick(body: PhoneQuickLoginBody): Promise<ApiResult<TokenPair>>
  alipayQuickLogin(body: AlipayLoginBody): Promise<ApiResult<TokenPair>>
  wechatQuickLogin(body: WechatLoginBody): Promise<ApiResult<TokenPair>>
  addUser(entry: UserEntry): Promise<UserInfo>
  getAlipayAuthInfo(): Promise<ApiResult<AlipayAuthInfo>>
  alipayAuthorize(authInfo: string, appScheme: string): Promise<AlipayAuthResult>
  getAlipayAccessToken(authCode: string, targetId: string): Promise<ApiResult<AlipayAccessToken>>
  getAlipayUserInfo(accessCode: string): Promise<ApiResult<AlipayUserInfoReply>>
  alipayAppScheme: string
  wechatAuthorize(): Promise<WechatUser>
}

export interface OneLogin {
  loadNumberAuthSdk(): NumberAuthPlugin | undefined
  startOneClickLogin(): void
  /** false when no attempt could be started (the fallback has then been taken) */
  runOneClickLogin(layout: NumberAuthLayout): boolean
  oneClickAlipayLogin(): Promise<UserInfo>
  oneClickWechatLogin(): Promise<UserInfo>
  /** diagnostics and tests: the agreement flag as it stands */
  isAgreementAccepted(): boolean
}

interface Attempt {
  shown: boolean
  /** the page is done with: signed in, left, or given up by the watchdog */
  over: boolean
  watchdog: ReturnType<typeof setTimeout> | null
}

const TAG = '[OneLogin]'

function messageOf(e: unknown): string {
  if (e && typeof e === 'object') {
    const m = (e as { message?: unknown }).message
    if (typeof m === 'string' && m) return m
  }
  return ''
}

/** The error's message, else its msg, else the error itself when it is a text, else the fallback. */
function failureText(e: unknown, fallback: string): string {
  const m = messageOf(e)
  if (m) return m
  if (e && typeof e === 'object') {
    const msg = (e as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg) return msg
  }
  if (typeof e === 'string' && e) return e
  return fallback
}

/** The tick-box state a page event reports ({"isChecked": …} in its result text), when it reports one. */
function reportedChecked(r: NumberAuthResult): boolean | undefined {
  const raw = r.result
  if (typeof raw !== 'string' || raw === '') return undefined
  try {
    const v: unknown = JSON.parse(raw)
    if (v && typeof v === 'object' && typeof (v as { isChecked?: unknown }).isChecked === 'boolean') {
      return (v as { isChecked: boolean }).isChecked
    }
  } catch {
    // not JSON: no state reported
  }
  return undefined
}

function failWith(message: string): Error {
  return new Error(message)
}

export function createOneLogin(deps: OneLoginDeps): OneLogin {
  let plugin: NumberAuthPlugin | undefined
  let agreed = false
  let current: Attempt | null = null

  function loadNumberAuthSdk(): NumberAuthPlugin | undefined {
    if (plugin) return plugin
    if (!deps.isPrivacyAgreed()) {
      console.warn(`${TAG} [隐私合规] 用户尚未同意隐私协议，禁止加载阿里云SDK`)
      return undefined
    }
    try {
      plugin = deps.loadPlugin()
    } catch (e) {
      console.error(`${TAG} 一键登录SDK加载失败:`, messageOf(e))
      plugin = undefined
    }
    if (!plugin) console.warn(`${TAG} 一键登录SDK不可用`)
    return plugin
  }

  function toPhoneScreen(): Promise<unknown> {
    return deps.redirectTo(PHONE_SCREEN).catch((e: unknown) => {
      console.error(`${TAG} 打开手机号登录页失败:`, messageOf(e))
    })
  }

  function quit(p: NumberAuthPlugin): void {
    try {
      p.quitLoginPage()
    } catch (e) {
      console.error(`${TAG} 关闭授权页失败:`, messageOf(e))
    }
  }

  function endAttempt(a: Attempt): void {
    a.over = true
    if (a.watchdog !== null) clearTimeout(a.watchdog)
    a.watchdog = null
  }

  /** "line" and 700011: a fresh phone screen first, then the page goes. */
  function leaveForPhoneScreen(a: Attempt, p: NumberAuthPlugin): void {
    endAttempt(a)
    void toPhoneScreen().finally(() => quit(p))
  }

  async function signInWithToken(a: Attempt, p: NumberAuthPlugin, token: string): Promise<void> {
    endAttempt(a)
    const mobile = deps.getMobile({ token })
    // The page closes while the server resolves the number; the phone screen underneath takes over.
    quit(p)
    let phone: string
    try {
      const reply = await mobile
      phone = typeof reply.data === 'string' ? reply.data : ''
    } catch (e) {
      deps.hideLoading()
      deps.nativeToast(messageOf(e) || '获取手机号失败')
      return
    }
    deps.hideLoading()
    if (!phone) {
      deps.nativeToast('获取手机号失败')
      return
    }

    let pair: TokenPair | null
    try {
      // Only a pair of non-empty texts is stored: a reply in another form would break the account list.
      pair = tokenPairOf((await deps.loginByPhoneQuick({ phone, loginType: 'VERIFY_CODE' })).data)
    } catch (e) {
      deps.nativeToast(messageOf(e) || '登录失败，请重试')
      return
    }
    if (!pair) {
      deps.nativeToast('登录失败，请重试')
      return
    }

    let info: UserInfo
    try {
      info = await deps.addUser({ token: pair.token, refresh_token: pair.refresh_token, userInfo: [] })
    } catch (e) {
      console.error(`${TAG} 添加用户失败:`, messageOf(e))
      deps.nativeToast(messageOf(e) || '登录失败，请重试')
      return
    }
    deps.emit('loginStateChanged', true)
    deps.emit('user-info-updated', info)
    deps.emit('navigate', { url: ONE_LOGIN_HOME, info: '登录成功' })
  }

  async function providerLogin(a: Attempt, p: NumberAuthPlugin, which: 'alipay' | 'wechat'): Promise<void> {
    endAttempt(a)
    quit(p)
    const alipay = which === 'alipay'
    deps.showLoading(alipay ? '支付宝登录中...' : '微信登录中...')
    let info: UserInfo
    try {
      info = alipay ? await oneClickAlipayLogin() : await oneClickWechatLogin()
    } catch (e) {
      deps.hideLoading()
      deps.nativeToast(failureText(e, alipay ? '支付宝登录失败，请重试' : '微信登录失败，请重试'))
      return
    }
    deps.hideLoading()
    deps.emit('loginStateChanged', true)
    deps.emit('user-info-updated', info)
    quit(p)
    deps.emit('navigate', { url: ONE_LOGIN_HOME, info: alipay ? '支付宝登录成功' : '微信登录成功' })
  }

  function onToken(a: Attempt, p: NumberAuthPlugin, r: NumberAuthResult): void {
    const code = r?.resultCode
    if (a !== current || a.over) {
      // A page that turns up after its attempt ended (the watchdog gave up on it) must not linger.
      if (code === ONE_LOGIN_CODES.pageShown) quit(p)
      return
    }
    if (code === ONE_LOGIN_CODES.pageShown) {
      deps.hideLoading()
      a.shown = true
      if (a.watchdog !== null) clearTimeout(a.watchdog)
      a.watchdog = null
      agreed = false
      try {
        p.setCheckboxIsChecked(false)
      } catch (e) {
        console.error(`${TAG} 设置勾选框失败:`, messageOf(e))
      }
      return
    }
    if (code === ONE_LOGIN_CODES.token) {
      if (!agreed) {
        deps.nativeToast(ONE_LOGIN_AGREEMENT_TOAST)
        return
      }
      if (!r.token) {
        console.warn(`${TAG} 授权页返回成功但没有token`)
        return
      }
      void signInWithToken(a, p, r.token)
      return
    }
    // Any other code: the page goes. Before it was shown the watchdog's fallback follows; after, the
    // user left it and the phone screen stays.
    console.warn(`${TAG} 获取token失败:`, code)
    quit(p)
    if (a.shown) endAttempt(a)
  }

  function onPageEvent(a: Attempt, p: NumberAuthPlugin, r: NumberAuthResult): void {
    if (a !== current || a.over) return
    const code = r?.resultCode
    const checked = r ? reportedChecked(r) : undefined
    if (code === ONE_LOGIN_CODES.loginTapped) {
      if (checked !== undefined) agreed = checked
      if (!agreed) deps.nativeToast(ONE_LOGIN_AGREEMENT_TOAST)
    } else if (code === ONE_LOGIN_CODES.checkboxTapped) {
      // Follow the state the plug-in reports; a plug-in that reports none only tells of a tap.
      agreed = checked ?? !agreed
    } else if (code === ONE_LOGIN_CODES.leaveForOtherWay) {
      leaveForPhoneScreen(a, p)
    }
  }

  function onWidget(a: Attempt, p: NumberAuthPlugin, w: NumberAuthWidgetEvent): void {
    if (a !== current || a.over) return
    const id = w?.widgetId
    if (id === 'line') {
      leaveForPhoneScreen(a, p)
    } else if (id === 'alipay' || id === 'wechat') {
      if (!agreed) {
        deps.nativeToast(ONE_LOGIN_AGREEMENT_TOAST)
        return
      }
      void providerLogin(a, p, id)
    }
    // "apple", "iphone" and any other id: nothing.
  }

  function runOneClickLogin(layout: NumberAuthLayout): boolean {
    const p = loadNumberAuthSdk()
    if (!p) {
      void toPhoneScreen()
      return false
    }
    if (current) endAttempt(current)
    const a: Attempt = { shown: false, over: false, watchdog: null }
    current = a
    a.watchdog = setTimeout(() => {
      a.watchdog = null
      if (a !== current || a.shown || a.over) return
      a.over = true
      console.warn(`${TAG} 授权页未能及时显示`)
      deps.hideLoading()
      quit(p)
      void toPhoneScreen()
    }, ONE_LOGIN_WATCHDOG_MS)
    try {
      p.getLoginToken(
        ONE_LOGIN_TOKEN_TIMEOUT_MS,
        layout,
        (r) => onToken(a, p, r),
        (r) => onPageEvent(a, p, r),
        (w) => onWidget(a, p, w),
      )
    } catch (e) {
      console.error(`${TAG} 唤起授权页失败:`, messageOf(e))
      endAttempt(a)
      void toPhoneScreen()
      return false
    }
    return true
  }

  function startOneClickLogin(): void {
    deps.setStatusBarForeground('#000000')
    const p = loadNumberAuthSdk()
    if (!p) {
      void toPhoneScreen()
      return
    }
    try {
      p.checkEnvAvailable(ENV_CHECK_TYPE, (r) => {
        if (r?.resultCode !== ONE_LOGIN_CODES.envAvailable) {
          console.warn(`${TAG} 当前环境不支持一键登录:`, r?.resultCode)
          void toPhoneScreen()
          return
        }
        if (runOneClickLogin(deps.buildLayout())) deps.showLoading('加载中...')
      })
    } catch (e) {
      console.error(`${TAG} 环境检查失败:`, messageOf(e))
      void toPhoneScreen()
    }
  }

  async function finishProviderSignIn(reply: Partial<TokenPair> | undefined, noTokenText: string): Promise<UserInfo> {
    const pair = tokenPairOf(reply)
    if (!pair) throw failWith(noTokenText)
    try {
      return await deps.addUser({ token: pair.token, refresh_token: pair.refresh_token, userInfo: [] })
    } catch (e) {
      console.error(`${TAG} 添加用户失败:`, messageOf(e))
      throw e
    }
  }

  async function oneClickAlipayLogin(): Promise<UserInfo> {
    const authUrl = (await deps.getAlipayAuthInfo()).data?.authUrl
    if (!authUrl) throw failWith('')
    const auth = await deps.alipayAuthorize(authUrl, deps.alipayAppScheme)
    const authCode = auth.data?.authCode
    if (!authCode) throw failWith('')
    const accessToken = (await deps.getAlipayAccessToken(authCode, auth.data?.targetId ?? '')).data?.access_token
    if (!accessToken) throw failWith('')
    const record = (await deps.getAlipayUserInfo(accessToken)).data?.alipay_user_info_share_response
    if (!record || !record.open_id) throw failWith('')
    const reply = await deps.alipayQuickLogin({
      openId: record.open_id,
      nickname: record.nick_name,
      avatar: record.avatar,
      gender: record.gender,
      province: record.province,
      city: record.city,
      mobile: record.mobile,
    })
    return finishProviderSignIn(reply.data, '支付宝登录失败，未获取到token')
  }

  async function oneClickWechatLogin(): Promise<UserInfo> {
    const user = await deps.wechatAuthorize()
    const reply = await deps.wechatQuickLogin({
      ...wechatProfileBody(user),
      mobile: user.phoneNumber ?? '',
    })
    return finishProviderSignIn(reply.data, '微信登录失败，未获取到token')
  }

  return {
    loadNumberAuthSdk,
    startOneClickLogin,
    runOneClickLogin,
    oneClickAlipayLogin,
    oneClickWechatLogin,
    isAgreementAccepted: () => agreed,
  }
}
