/*
 * Plays carrier one-click login from start to sign-in against a scripted plug-in and faked app
 * dependencies. A test builds both, starts an attempt, flushes so that the environment check can
 * answer, and then fires the plug-in's callbacks by hand. Calls to the plug-in land in one log and
 * the app's visible effects in another, so order can be compared within a log but not between the
 * two. Fake timers let the tests step through the 5000 ms watchdog exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NumberAuthPlugin, NumberAuthResult, NumberAuthWidgetEvent } from '@/platform/native/numberAuth'
import { RequestError } from '@/http/request'
import type { TokenPair } from '@/api/userApi'
import { WechatAuthError } from '@/config/user/wxLogin'
import { createOneLogin, ONE_LOGIN_AGREEMENT_TOAST, type OneLoginDeps } from './oneLoginFlow'

/** How the scripted plug-in reports the tick box. */
type BoxReporting =
  /** every change of the box, the app's included, as 700003 {"isChecked": …} (the stand-in's way) */
  | 'echoes-state'
  /** only the user's taps, as 700003 {"isChecked": …} */
  | 'taps-with-state'
  /** only the user's taps, as 700003 without a state */
  | 'taps-only'

/**
 * The environment code, the box and the callbacks of the latest auth page live in this closure.
 * The returned controls change them or fire the callbacks, so the tests decide when the page
 * shows, the user taps or a token arrives.
 */
function scriptedPlugin(reporting: BoxReporting = 'echoes-state') {
  const log: string[] = []
  let env = '600000'
  let box = true
  let cbs: {
    token: (r: NumberAuthResult) => void
    page: (r: NumberAuthResult) => void
    widget: (w: NumberAuthWidgetEvent) => void
  } | null = null
  // Reads the box at the moment of the call, so the box has to be changed before the event is
  // built.
  const boxEvent = (): NumberAuthResult =>
    reporting === 'taps-only' ? { resultCode: '700003' } : { resultCode: '700003', result: JSON.stringify({ isChecked: box }) }

  const plugin: NumberAuthPlugin = {
    setLoggerEnable() {},
    expandAuthPageCheckedScope() {},
    userControlAuthPageCancel() {},
    setAuthPageUseDayLight() {},
    setAuthSDKInfo() {},
    accelerateLoginPage(_t, cb) {
      cb({ resultCode: env })
    },
    checkEnvAvailable(type, cb) {
      log.push(`checkEnv:${type}`)
      // Answers in a microtask, after startOneClickLogin has returned, which is why the tests
      // flush before they touch the page.
      queueMicrotask(() => cb({ resultCode: env }))
    },
    getLoginToken(timeout, _layout, token, page, widget) {
      log.push(`getLoginToken:${timeout}`)
      // A new auth page starts with the box ticked, so the flow has to untick it on each attempt,
      // not just on the first.
      box = true
      // Keeps the callbacks without calling them: the page counts as requested, not shown, until
      // the test calls pageShown.
      cbs = { token, page, widget }
    },
    quitLoginPage() {
      // The callbacks stay in place after closing, so a test can still send events from a page
      // that was already given up.
      log.push('quit')
    },
    setCheckboxIsChecked(checked) {
      log.push(`setCheckbox:${checked}`)
      const changed = box !== checked
      box = checked
      // The event fires inside the flow's own setCheckboxIsChecked call, and only on a real
      // change. Setting false on a box that is already unticked reports nothing.
      if (changed && reporting === 'echoes-state') cbs?.page(boxEvent())
    },
  }
  const on = () => {
    // Fails with a clear message when a test forgets to flush or the flow never asked for a page.
    if (!cbs) throw new Error('no auth page requested')
    return cbs
  }
  return {
    plugin,
    log,
    // Has to be called before the attempt starts, as the check reads the code when it answers.
    failEnv: (code = '600007') => {
      env = code
    },
    // The plug-in uses the token callback for the page's appearance as well as for the token, told
    // apart by the code.
    pageShown: () => on().token({ resultCode: '600001' }),
    token: () => on().token({ resultCode: '600000', token: 'carrier-token-1' }),
    tokenCode: (code: string) => on().token({ resultCode: code }),
    /** the user taps the box */
    tapBox: () => {
      // A tap is reported in all three modes; they differ in whether the state is included and
      // whether the app's own changes are reported.
      box = !box
      on().page(boxEvent())
    },
    // The login tap carries the box state in every mode, 'taps-only' included.
    tapLogin: () => on().page({ resultCode: '700002', result: JSON.stringify({ isChecked: box }) }),
    pageEvent: (code: string) => on().page({ resultCode: code }),
    widget: (widgetId: string) => on().widget({ widgetId }),
  }
}

const ok = <T>(data: T) => ({ code: 200, message: 'success', data })

/**
 * Gives a flow in which every step succeeds. The patch is spread last, so a test replaces just the
 * dependency it wants to fail. The server calls and the authorisations are mocks and do not write
 * to the log, which holds what the user would notice.
 */
function setup(plugin: NumberAuthPlugin | undefined, patch: Partial<OneLoginDeps> = {}) {
  const log: string[] = []
  const emitted: Array<[string, unknown]> = []
  const deps: OneLoginDeps = {
    loadPlugin: vi.fn(() => plugin),
    isPrivacyAgreed: () => true,
    redirectTo: vi.fn(async (url: string) => {
      log.push(`redirect:${url}`)
    }),
    showLoading: (t) => log.push(`loading:${t}`),
    hideLoading: () => log.push('hideLoading'),
    nativeToast: (t) => log.push(`toast:${t}`),
    setStatusBarForeground: (c) => log.push(`statusBar:${c}`),
    emit: (name, ...payload) => {
      // Only the first payload value is kept; the expected events are compared as pairs of name
      // and payload.
      emitted.push([name, payload[0]])
    },
    buildLayout: () => ({ uiConfig: {}, widgets: [] }),
    getMobile: vi.fn(async () => ok('13800138000')),
    loginByPhoneQuick: vi.fn(async () => ok({ token: 'at-new', refresh_token: 'rt-new' })),
    alipayQuickLogin: vi.fn(async () => ok({ token: 'at-ali', refresh_token: 'rt-ali' })),
    wechatQuickLogin: vi.fn(async () => ok({ token: 'at-wx', refresh_token: 'rt-wx' })),
    addUser: vi.fn(async () => ({ id: 7, username: 'someone' })),
    getAlipayAuthInfo: vi.fn(async () => ok({ authUrl: 'apiname=auth&target_id=t1' })),
    alipayAuthorize: vi.fn(async () => ({ resultCode: 200, data: { authCode: 'code-1', targetId: 't1' } })),
    getAlipayAccessToken: vi.fn(async () => ok({ access_token: 'ali-access' })),
    getAlipayUserInfo: vi.fn(async () =>
      ok({ alipay_user_info_share_response: { open_id: 'ali-open', nick_name: '支付宝用户', avatar: '', mobile: '' } }),
    ),
    alipayAppScheme: 'ali38756149073316497',
    wechatAuthorize: vi.fn(async () => ({
      openId: 'wx-open',
      nickName: '微信用户',
      avatarUrl: '',
      gender: 0,
      province: '',
      city: '',
      unionid: 'wx-union',
    })),
    ...patch,
  }
  const flow = createOneLogin(deps)
  return { flow, deps, log, emitted, names: () => emitted.map(([n]) => n) }
}

/**
 * Moves the clock by 0 ms while letting pending promises settle, so a chain of resolved mocks runs
 * through without bringing the watchdog any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // Must come before the flow sets its timer; a timer set on the real clock would not follow
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  // Keeps the output quiet and also makes console.warn a mock, which the test of the failed load
  // checks.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting an attempt', () => {
  it('opens the auth page behind a loading indicator when the environment allows it', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    // There is no hideLoading yet: the indicator stays until the page reports that it is shown.
    expect(t.log).toEqual(['statusBar:#000000', 'loading:加载中...'])
    expect(p.log).toEqual(['checkEnv:2', 'getLoginToken:5000'])
  })

  it('falls back to a fresh phone screen when the environment check fails', async () => {
    const p = scriptedPlugin()
    p.failEnv()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    // The loading text is absent, so the indicator is not raised before the environment check has
    // passed.
    expect(t.log).toEqual(['statusBar:#000000', 'redirect:/pages/userPages/loginPhone'])
    expect(p.log).not.toContain('getLoginToken:5000')
  })

  it('loads nothing and falls back without privacy consent', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin, { isPrivacyAgreed: () => false })
    expect(t.flow.loadNumberAuthSdk()).toBeUndefined()
    t.flow.startOneClickLogin()
    await flush()
    // Checks the loader itself, not just the outcome: without consent the plug-in must not even be
    // requested.
    expect(t.deps.loadPlugin).not.toHaveBeenCalled()
    expect(t.log).toContain('redirect:/pages/userPages/loginPhone')
  })

  it('logs a plug-in that fails to load and falls back', async () => {
    const t = setup(undefined)
    t.flow.startOneClickLogin()
    await flush()
    expect(t.log).toEqual(['statusBar:#000000', 'redirect:/pages/userPages/loginPhone'])
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[OneLogin]'))
  })
})

describe('the agreement tick box', () => {
  it.each<BoxReporting>(['echoes-state', 'taps-with-state', 'taps-only'])(
    'with a plug-in that reports %s, the box is unticked when the page shows and a token is refused',
    async (reporting) => {
    const p = scriptedPlugin(reporting)
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    expect(p.log).toContain('setCheckbox:false')
    expect(t.log.slice(-1)).toEqual(['hideLoading'])
    // In the two tap modes the plug-in does not confirm the untick, so the flow cannot wait for an
    // event before it treats the box as unticked.
    expect(t.flow.isAgreementAccepted()).toBe(false)

    p.token()
    await flush()
    expect(t.log.slice(-1)).toEqual([`toast:${ONE_LOGIN_AGREEMENT_TOAST}`])
    expect(t.deps.getMobile).not.toHaveBeenCalled()
    // A refused token leaves the page open, so the user can tick the box and try again.
    expect(p.log).not.toContain('quit')
  },
  )

  it.each<BoxReporting>(['echoes-state', 'taps-with-state', 'taps-only'])(
    'with a plug-in that reports %s, a ticked box signs in on every attempt of the process',
    async (reporting) => {
      const p = scriptedPlugin(reporting)
      const t = setup(p.plugin)
      // One flow runs three attempts, so a box state left over from an earlier one would show. In
      // 'echoes-state' the app's untick returns as an event, which must not count as a tap; in
      // 'taps-only' the event has no state, so a tap has to turn the known false into true.
      for (let attempt = 1; attempt <= 3; attempt++) {
        t.flow.startOneClickLogin()
        await flush()
        p.pageShown()
        expect(t.flow.isAgreementAccepted()).toBe(false)
        p.tapBox()
        expect(t.flow.isAgreementAccepted()).toBe(true)
        p.token()
        await flush()
        expect(t.deps.getMobile).toHaveBeenCalledTimes(attempt)
      }
      expect(t.log).not.toContain(`toast:${ONE_LOGIN_AGREEMENT_TOAST}`)
    },
  )

  it('ticking and unticking again refuses the token', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    p.tapBox()
    // The second tap takes the state from true back to false, so having been ticked once is not
    // enough.
    p.tapBox()
    p.token()
    await flush()
    expect(t.deps.getMobile).not.toHaveBeenCalled()
    expect(t.log).toContain(`toast:${ONE_LOGIN_AGREEMENT_TOAST}`)
  })

  it.each([
    [false, [`toast:${ONE_LOGIN_AGREEMENT_TOAST}`]],
    [true, []],
  ])('login tapped with the box ticked %s shows %j', async (tick, toasts) => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    if (tick) p.tapBox()
    // Marks the end of the log so that only what the login tap adds is compared; the toast is
    // expected at once, without a flush.
    const before = t.log.length
    p.tapLogin()
    expect(t.log.slice(before)).toEqual(toasts)
  })
})

describe('signing in with the token', () => {
  // Brings an attempt to the point where a token will be accepted. The tap has to follow
  // pageShown, because the flow unticks the box when the page shows.
  async function ready(patch: Partial<OneLoginDeps> = {}) {
    const p = scriptedPlugin()
    const t = setup(p.plugin, patch)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    p.tapBox()
    return { p, t }
  }

  it('closes the page at once, signs the number in and raises the three events in order', async () => {
    const { p, t } = await ready()
    p.token()
    // Checked before the flush: the page closes within the token callback and does not wait for
    // the server.
    expect(p.log.slice(-1)).toEqual(['quit'])
    await flush()
    expect(t.deps.getMobile).toHaveBeenCalledWith({ token: 'carrier-token-1' })
    expect(t.deps.loginByPhoneQuick).toHaveBeenCalledWith({ phone: '13800138000', loginType: 'VERIFY_CODE' })
    expect(t.deps.addUser).toHaveBeenCalledWith({ token: 'at-new', refresh_token: 'rt-new', userInfo: [] })
    // The array comparison fixes the order too: login state first, then the user record, then the
    // navigation with its message.
    expect(t.emitted).toEqual([
      ['loginStateChanged', true],
      ['user-info-updated', { id: 7, username: 'someone' }],
      ['navigate', { url: '/pages/index/index?tab=0', info: '登录成功' }],
    ])
  })

  it.each([
    ['getMobile', { getMobile: vi.fn(async () => Promise.reject(new RequestError(400, '号码获取失败'))) }, '号码获取失败'],
    ['getMobile without text', { getMobile: vi.fn(async () => Promise.reject(new RequestError(-100, ''))) }, '获取手机号失败'],
    ['quick login', { loginByPhoneQuick: vi.fn(async () => Promise.reject(new RequestError(400, ''))) }, '登录失败，请重试'],
    ['quick login with a numeric token', { loginByPhoneQuick: vi.fn(async () => ok({ token: 42, refresh_token: 'rt' } as never)) }, '登录失败，请重试'],
    ['quick login with an empty refresh token', { loginByPhoneQuick: vi.fn(async () => ok({ token: 'at', refresh_token: '' })) }, '登录失败，请重试'],
    ['addUser', { addUser: vi.fn(async () => Promise.reject(new RequestError(401, '令牌无效'))) }, '令牌无效'],
  ])('a failing %s shows its toast and raises nothing', async (_step, patch, text) => {
    // A non-empty server message is shown as it is, an empty one gives way to the step's own text.
    // A reply can also fail although the call resolved: token 42 is not text and an empty refresh
    // token is unusable. The addUser row shows that no event goes out before the account is
    // stored.
    const { p, t } = await ready(patch)
    p.token()
    await flush()
    expect(t.log.slice(-1)).toEqual([`toast:${text}`])
    expect(t.emitted).toEqual([])
  })

  it('ignores the page after its token: a second token is not sent', async () => {
    const { p, t } = await ready()
    p.token()
    // Sent before the first getMobile call has been answered, so the flow must close itself to the
    // page as soon as it takes a token.
    p.token()
    await flush()
    expect(t.deps.getMobile).toHaveBeenCalledTimes(1)
  })
})

describe('widgets of the auth page', () => {
  // Stops one step earlier than the helper above: the page is shown and the box is still unticked.
  async function shown(patch: Partial<OneLoginDeps> = {}) {
    const p = scriptedPlugin()
    const t = setup(p.plugin, patch)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    return { p, t }
  }

  it.each(['line', '700011'])('%s opens a fresh phone screen, then closes the page', async (how) => {
    const { p, t } = await shown()
    if (how === 'line') p.widget('line')
    else p.pageEvent('700011')
    // The page must still be open right after the event. It closes later, once the new screen has
    // been opened, so the user is not left without either.
    expect(p.log).not.toContain('quit')
    await flush()
    expect(t.log.slice(-1)).toEqual(['redirect:/pages/userPages/loginPhone'])
    expect(p.log.slice(-1)).toEqual(['quit'])
  })

  it.each(['apple', 'iphone', 'unknown'])('%s does nothing', async (id) => {
    const { p, t } = await shown()
    // Comparing the lengths of both logs catches any effect, on the app or on the plug-in.
    const before = [t.log.length, p.log.length]
    p.widget(id)
    await flush()
    expect([t.log.length, p.log.length]).toEqual(before)
  })

  it.each(['alipay', 'wechat'])('%s with the box unticked shows the agreement toast and stays', async (id) => {
    const { p, t } = await shown()
    p.widget(id)
    await flush()
    expect(t.log.slice(-1)).toEqual([`toast:${ONE_LOGIN_AGREEMENT_TOAST}`])
    // Choosing another provider needs the same agreement as the carrier login, and a refusal keeps
    // the page open.
    expect(p.log).not.toContain('quit')
  })

  it('alipay with the box ticked closes the page and signs in through the Alipay chain', async () => {
    const { p, t } = await shown()
    p.tapBox()
    p.widget('alipay')
    expect(p.log.slice(-1)).toEqual(['quit'])
    // Both effects are checked before the flush, so the page is closed and the indicator raised
    // before the first server call answers.
    expect(t.log.slice(-1)).toEqual(['loading:支付宝登录中...'])
    await flush()
    expect(t.deps.alipayAuthorize).toHaveBeenCalledWith('apiname=auth&target_id=t1', 'ali38756149073316497')
    expect(t.deps.getAlipayAccessToken).toHaveBeenCalledWith('code-1', 't1')
    // The server's open_id and nick_name are sent as openId and nickname. The faked record has no
    // gender, province or city, so those are undefined, which this matcher treats like missing
    // keys.
    expect(t.deps.alipayQuickLogin).toHaveBeenCalledWith({
      openId: 'ali-open',
      nickname: '支付宝用户',
      avatar: '',
      gender: undefined,
      province: undefined,
      city: undefined,
      mobile: '',
    })
    expect(t.names()).toEqual(['loginStateChanged', 'user-info-updated', 'navigate'])
    expect(t.emitted[2][1]).toEqual({ url: '/pages/index/index?tab=0', info: '支付宝登录成功' })
    expect(t.log.slice(-1)).toEqual(['hideLoading'])
  })

  it('wechat sends the WeChat body with an empty mobile when WeChat gives no number', async () => {
    const { p, t } = await shown()
    p.tapBox()
    p.widget('wechat')
    await flush()
    // The faked WeChat answer has no mobile field, and the body must still carry an empty string.
    // Fields not listed here are left unchecked.
    expect(t.deps.wechatQuickLogin).toHaveBeenCalledWith(
      expect.objectContaining({ platform: 'WECHAT', openId: 'wx-open', unionId: 'wx-union', mobile: '' }),
    )
    expect(t.emitted[2][1]).toEqual({ url: '/pages/index/index?tab=0', info: '微信登录成功' })
  })

  it.each<[string, Partial<OneLoginDeps>, string]>([
    ['alipay', { getAlipayAuthInfo: vi.fn(async () => ok({})) }, '支付宝登录失败，请重试'],
    ['alipay', { alipayQuickLogin: vi.fn(async () => ok({} as TokenPair)) }, '支付宝登录失败，未获取到token'],
    ['alipay', { alipayAuthorize: vi.fn(async () => Promise.reject(new Error('SDK加载失败，请确保已同意隐私协议'))) }, 'SDK加载失败，请确保已同意隐私协议'],
    ['wechat', { wechatAuthorize: vi.fn(async () => Promise.reject(new WechatAuthError('', '', 'login:fail cancel'))) }, '微信登录失败，请重试'],
    ['wechat', { wechatAuthorize: vi.fn(async () => Promise.reject(new WechatAuthError('400', '登录失败，请重试！'))) }, '登录失败，请重试！'],
  ])('a failing %s attempt hides the loading and shows %j', async (id, patch, text) => {
    const { p, t } = await shown(patch)
    p.tapBox()
    p.widget(id)
    await flush()
    // The order matters to the user: the indicator goes first, then the toast appears. An error's
    // own message is shown when it has one; the cancelled WeChat login has an empty message, so
    // the general text appears and 'login:fail cancel' does not.
    expect(t.log.slice(-2)).toEqual(['hideLoading', `toast:${text}`])
    expect(t.emitted).toEqual([])
  })
})

describe('the watchdog', () => {
  it('gives up on a page that does not appear within 5000 ms, on the first and on later attempts', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    // The second round shows that the watchdog is set again for a later attempt and did not work
    // just once.
    for (let attempt = 0; attempt < 2; attempt++) {
      t.flow.startOneClickLogin()
      await flush()
      // Empties the arrays in place; the fakes push into these same arrays, so the logs from here
      // on hold just the watchdog's effects.
      t.log.length = 0
      p.log.length = 0
      await vi.advanceTimersByTimeAsync(4999)
      expect(t.log).toEqual([])
      // 4999 + 1 makes exactly 5000 ms: nothing may happen a millisecond earlier, and the fallback
      // must be there on time.
      await vi.advanceTimersByTimeAsync(1)
      expect(t.log).toEqual(['hideLoading', 'redirect:/pages/userPages/loginPhone'])
      expect(p.log).toEqual(['quit'])
    }
  })

  it('closes a page that turns up after it gave up, and acts on nothing of it', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    t.log.length = 0
    p.log.length = 0
    p.pageShown()
    p.widget('line')
    await flush()
    // One quit for the late page and nothing for its 'line' widget, which on a live page would
    // open the phone screen again.
    expect(p.log).toEqual(['quit'])
    expect(t.log).toEqual([])
  })

  it('stays quiet once the page has shown', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    // Twice the watchdog's time, so a timer that was still running would have fired.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.log).not.toContain('redirect:/pages/userPages/loginPhone')
  })

  it('follows a token failure before the page showed: page closed at once, fallback when it fires', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    // The failure arrives without pageShown, so the watchdog is still running. The page closes
    // now, but the phone screen opens only when the 5000 ms are over.
    p.tokenCode('600002')
    expect(p.log.slice(-1)).toEqual(['quit'])
    expect(t.log).not.toContain('redirect:/pages/userPages/loginPhone')
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.log.slice(-2)).toEqual(['hideLoading', 'redirect:/pages/userPages/loginPhone'])
  })

  it('leaves the phone screen in place when the user leaves a shown page', async () => {
    const p = scriptedPlugin()
    const t = setup(p.plugin)
    t.flow.startOneClickLogin()
    await flush()
    p.pageShown()
    p.tokenCode('700000')
    // Runs past the 5000 ms to show that leaving a page that was shown does not bring the fallback
    // back.
    await vi.advanceTimersByTimeAsync(6000)
    expect(p.log.slice(-1)).toEqual(['quit'])
    expect(t.log).not.toContain('redirect:/pages/userPages/loginPhone')
  })
})
