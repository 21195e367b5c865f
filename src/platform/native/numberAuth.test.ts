import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceProfile, type DeviceProfile } from '@/platform/profile'
import {
  CARRIER_STAND_IN_TOKEN,
  createNumberAuthStandIn,
  parseConnectTexts,
  type NumberAuthLayout,
  type NumberAuthPlugin,
  type NumberAuthResult,
} from './numberAuth'

/**
 * Overrides replace a whole settings group, not single fields inside it. With operatorIndex '3'
 * the carrier's agreement is inserted after the three app agreements, so four agreements use up
 * exactly the three joining texts.
 */
function layout(over: Partial<NumberAuthLayout['uiConfig']> = {}): NumberAuthLayout {
  return {
    uiConfig: {
      setNavHidden: 'true',
      setSloganHidden: 'true',
      setSwitchHidden: 'true',
      setLoginBtnUi: { top: '110', color: '#20CEDB' },
      setNumberUi: { top: '95' },
      setAppPrivacyOne: { title: '《Qelvo用户服务协议》', url: '/web/agreement/user_service_agreement.html' },
      setAppPrivacyTwo: { title: '《Qelvo交易规则》', url: '/web/agreement/transaction_rules.html' },
      setAppPrivacyThree: { title: '《<b>Qelvo隐私政策</b>》', url: '/web/agreement/privacy_policy.html' },
      setPrivacyUi: { operatorIndex: '3', vendorPrivacyPrefix: '《', endorPrivacySuffix: '》', conectTexts: "[' ',' ','和 ']" },
      setCheckBoxUi: { defaultChecked: 'true' },
      ...over,
    },
    widgets: [
      { widgetId: 'alipay', type: 'Button', top: '128', backgroundImage: 'static/login/alipay_login.png' },
      { widgetId: 'line', type: 'Text', top: '165', textContent: '-其他手机号码登录-', alignment: '1' },
    ],
  }
}

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * The key has to be set before getLoginToken, which otherwise answers 600017 and builds no page.
 * On return the page is built but not yet attached; that happens 120 ms later, so callers advance
 * 500 ms first.
 */
function setup(): { sdk: NumberAuthPlugin; token: NumberAuthResult[]; events: NumberAuthResult[]; widgets: string[] } {
  const sdk = createNumberAuthStandIn()
  sdk.setAuthSDKInfo('k'.repeat(312))
  const token: NumberAuthResult[] = []
  const events: NumberAuthResult[] = []
  const widgets: string[] = []
  sdk.getLoginToken(5000, layout(), (r) => token.push(r), (r) => events.push(r), (w) => widgets.push(w.widgetId))
  return { sdk, token, events, widgets }
}

/**
 * A missing result yields undefined, not false, so an expectation of false also proves that the
 * event carried its details.
 */
const checkedOf = (r: NumberAuthResult) => (JSON.parse(r.result ?? '{}') as { isChecked?: boolean }).isChecked

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  delete window.__QELVO_DEVICE__
})

describe('carrier number authentication stand-in', () => {
  it('shows the page, reports 600001 and renders the layout as text', async () => {
    const { token } = setup()
    expect($('auth-page')).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(token.map((r) => r.resultCode)).toEqual(['600001'])
    expect($('auth-number')?.textContent).toBe('138****8000')
    expect($('auth-widget-alipay')).not.toBeNull()
    expect($('auth-widget-line')?.textContent).toBe('-其他手机号码登录-')
    expect($('auth-back')).toBeNull() // navigation bar hidden by the layout
    const privacy = $('auth-privacy')!
    expect(privacy.querySelector('b')).toBeNull()
    // The third title's tags show up literally because titles are set as text content. The third
    // joining text, '和 ', stands before the carrier's agreement at index 3.
    expect(privacy.textContent).toContain('《<b>Qelvo隐私政策</b>》和 《中国移动认证服务条款》')
    expect($('auth-checkbox')?.getAttribute('aria-checked')).toBe('true')
  })

  it('reports taps: tick box 700003 with its state, login without tick gives no token, with tick a token', async () => {
    const { sdk, token, events } = setup()
    await vi.advanceTimersByTimeAsync(500)

    // The app unticks the box once the page shows; the change is reported like a tap.
    sdk.setCheckboxIsChecked(false)
    // Page events are queued with zero delay, so a short advance delivers them. The box started
    // ticked through defaultChecked; setting it to the state it already has would report nothing.
    await vi.advanceTimersByTimeAsync(10)
    expect(events.map((e) => [e.resultCode, checkedOf(e)])).toEqual([['700003', false]])

    $('auth-login-button')!.click()
    // A token would arrive 150 ms after an accepted tap, so waiting 500 ms shows that none was
    // queued, not merely that it is late.
    await vi.advanceTimersByTimeAsync(500)
    expect(events.at(-1)).toMatchObject({ resultCode: '700002' })
    expect(checkedOf(events.at(-1)!)).toBe(false)
    expect(token.map((r) => r.resultCode)).toEqual(['600001'])

    $('auth-checkbox')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(events.at(-1)!.resultCode).toBe('700003')
    expect(checkedOf(events.at(-1)!)).toBe(true)

    $('auth-login-button')!.click()
    await vi.advanceTimersByTimeAsync(500)
    expect(checkedOf(events.at(-1)!)).toBe(true)
    expect(token.at(-1)).toMatchObject({ resultCode: '600000', token: CARRIER_STAND_IN_TOKEN })
    // The page stays until the app closes it.
    expect($('auth-page')).not.toBeNull()
    sdk.quitLoginPage()
    expect($('auth-page')).toBeNull()
  })

  it('hands widget taps and agreement taps to their callbacks; the agreement does not tick the box', async () => {
    const { events, widgets } = setup()
    await vi.advanceTimersByTimeAsync(500)
    $('auth-widget-alipay')!.click()
    $('auth-widget-line')!.click()
    $('auth-agreement-0')!.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(widgets).toEqual(['alipay', 'line'])
    expect(events.map((e) => e.resultCode)).toEqual(['700004'])
    expect(JSON.parse(events[0].result!)).toEqual({ url: '/web/agreement/user_service_agreement.html', urlName: '《Qelvo用户服务协议》' })
    expect($('auth-checkbox')?.getAttribute('aria-checked')).toBe('true')
  })

  it('reports back as 700000 to both callbacks and leaves closing to the app that asked for it', async () => {
    const { sdk, token, events } = (() => {
      const s = createNumberAuthStandIn()
      s.setAuthSDKInfo('key')
      s.userControlAuthPageCancel()
      const t: NumberAuthResult[] = []
      const e: NumberAuthResult[] = []
      s.getLoginToken(5000, layout(), (r) => t.push(r), (r) => e.push(r), () => {})
      return { sdk: s, token: t, events: e }
    })()
    await vi.advanceTimersByTimeAsync(500)
    // The layout hides the navigation bar, so Escape is the way back here. Its listener is added
    // only when the page is attached, hence the advance before it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(events.map((e) => e.resultCode)).toEqual(['700000'])
    expect(token.map((r) => r.resultCode)).toEqual(['600001', '700000'])
    expect($('auth-page')).not.toBeNull()
    sdk.quitLoginPage()
    expect($('auth-page')).toBeNull()
  })

  it('lets a test raise page events no control produces, only while the page is open', async () => {
    const { sdk, events } = setup()
    // The page object already exists at this point, but its root is not in the document yet, so
    // the handle refuses the event and queues nothing. The cast is needed because setup returns
    // the plain plug-in type.
    expect((sdk as ReturnType<typeof createNumberAuthStandIn>).testHandle.pageEvent('700011')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect((sdk as ReturnType<typeof createNumberAuthStandIn>).testHandle.pageEvent('700011')).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(events.map((e) => e.resultCode)).toEqual(['700011'])
  })

  it('drops callbacks still pending when the page is closed', async () => {
    const { sdk, token } = setup()
    await vi.advanceTimersByTimeAsync(500)
    $('auth-login-button')!.click()
    // Closing clears the page's timers, which here drops both the 700002 event due at once and the
    // token due after 150 ms.
    sdk.quitLoginPage()
    await vi.advanceTimersByTimeAsync(500)
    expect(token.map((r) => r.resultCode)).toEqual(['600001'])
  })

  // Answers of [checkEnvAvailable, accelerateLoginPage, getLoginToken]; the page shows only on 600001.
  it.each<[string, Partial<DeviceProfile>, boolean, [string, string, string]]>([
    ['no SIM number', { carrierNumber: false }, true, ['600007', '600007', '600007']],
    ['no SDK key', {}, false, ['600017', '600017', '600017']],
    ['only the environment check failing', { carrierEnv: 'unavailable' }, true, ['600007', '600000', '600001']],
  ])('answers the checks and the token call when there is %s', async (_name, profile, withKey, codes) => {
    // Must come before the calls below, since each one reads the profile immediately and only
    // delays its answer.
    setDeviceProfile(profile)
    const sdk = createNumberAuthStandIn()
    if (withKey) sdk.setAuthSDKInfo('key')
    const seen: string[] = []
    sdk.checkEnvAvailable(2, (r) => seen.push(r.resultCode))
    sdk.accelerateLoginPage(5000, (r) => seen.push(r.resultCode))
    sdk.getLoginToken(5000, layout(), (r) => seen.push(r.resultCode), () => {}, () => {})
    await vi.advanceTimersByTimeAsync(500)
    // Answers with the same 50 ms delay fire in call order, and 600001 follows at 120 ms, so one
    // array can hold all three in sequence. A missing key outranks the profile, and carrierEnv
    // affects only the environment check.
    expect(seen).toEqual(codes)
    expect($('auth-page') !== null).toBe(codes[2] === '600001')
    sdk.quitLoginPage()
  })

  it('never shows the page nor answers when a test makes it hang', async () => {
    setDeviceProfile({ carrierAuthPage: 'hang' })
    const { token } = setup()
    // Runs past the 5000 ms passed as timeout: in the hang case getLoginToken returns before
    // building a page or starting a timer, so no timeout answer comes either.
    await vi.advanceTimersByTimeAsync(6000)
    expect(token).toEqual([])
    expect($('auth-page')).toBeNull()
  })

  it('reads the joining texts of the agreements written as a list', () => {
    // Only the quoted pieces are taken, so blanks inside the quotes survive and the commas between
    // them are ignored.
    expect(parseConnectTexts("[' ',' ','和 ']")).toEqual([' ', ' ', '和 '])
    expect(parseConnectTexts(undefined)).toEqual([])
  })
})
