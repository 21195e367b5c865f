// Browser stand-in of the carrier number-authentication plug-in "AliCloud-NirvanaPns".
//
// It draws its own full-screen auth page from the layout record (plain DOM laid over the app, as the
// native page lies over the app's view) and reports through the three callbacks of getLoginToken with
// the SDK's result codes:
//   token callback   600001 page shown, 600000 token, 600007 no usable SIM number, 600017 no SDK key,
//                    700000 / 700001 the user left the page (back / switch)
//   page events      700000 back, 700001 switch, 700002 login tapped, 700003 tick box changed,
//                    700004 agreement tapped; result = JSON text ({"isChecked":…} or {"url":…,"urlName":…})
//   widget callback  {widgetId}
// The token is only issued while the agreement box is ticked, as the SDK does. Every text of the layout
// is put in as text, never as markup.
import { deviceProfile } from '@/platform/profile'
import { later, type Timer } from './internal'

export type LayoutValue = string | number | boolean
export type LayoutGroup = Record<string, LayoutValue | undefined>

export interface NumberAuthWidget {
  widgetId: string
  /** "Button" or "Text" */
  type: string
  left?: LayoutValue
  top?: LayoutValue
  width?: LayoutValue
  height?: LayoutValue
  textContent?: string
  textSize?: LayoutValue
  textColor?: string
  backgroundColor?: string
  backgroundImage?: string
  alignment?: LayoutValue
  [key: string]: LayoutValue | undefined
}

export interface NumberAuthLayout {
  /** named groups of settings; a few groups are a single value ("setNavHidden": "true") */
  uiConfig: Record<string, LayoutGroup | LayoutValue | undefined>
  widgets?: NumberAuthWidget[]
}

export interface NumberAuthResult {
  resultCode: string
  msg?: string
  token?: string
  /** JSON text with the event's details (page events) */
  result?: string
}

export interface NumberAuthWidgetEvent {
  widgetId: string
}

export interface NumberAuthPlugin {
  setLoggerEnable(enable: boolean): void
  expandAuthPageCheckedScope(expand: boolean): void
  userControlAuthPageCancel(): void
  setAuthPageUseDayLight(useDayLight: boolean): void
  setAuthSDKInfo(key: string): void
  accelerateLoginPage(timeout: number, cb: (r: NumberAuthResult) => void): void
  checkEnvAvailable(type: number, cb: (r: NumberAuthResult) => void): void
  getLoginToken(
    timeout: number,
    layout: NumberAuthLayout,
    tokenCb: (r: NumberAuthResult) => void,
    pageEventCb: (r: NumberAuthResult) => void,
    widgetCb: (r: NumberAuthWidgetEvent) => void,
  ): void
  quitLoginPage(): void
  setCheckboxIsChecked(checked: boolean): void
}

/**
 * Token the stand-in hands out for a successful one-click login. The mock back-end's POST /auth/getMobile
 * turns it into the phone number CARRIER_STAND_IN_PHONE.
 */
export const CARRIER_STAND_IN_PHONE = '13800138000'
export const CARRIER_STAND_IN_TOKEN = `carrier-token-${CARRIER_STAND_IN_PHONE}`

/** Test handle on window.__QELVO_NUMBER_AUTH__, for page events no control of the page produces. */
export interface NumberAuthTestHandle {
  /** report a page event (e.g. "700011") on the open page; false when no page is open */
  pageEvent(code: string, detail?: Record<string, unknown>): boolean
  isShown(): boolean
}

declare global {
  interface Window {
    __QELVO_NUMBER_AUTH__?: NumberAuthTestHandle
  }
}

export const NUMBER_AUTH_CODES = {
  success: '600000',
  pageShown: '600001',
  noSim: '600007',
  keyInvalid: '600017',
  back: '700000',
  switchWay: '700001',
  loginTapped: '700002',
  checkboxTapped: '700003',
  agreementTapped: '700004',
} as const

const MSG: Record<string, string> = {
  '600000': '获取token成功',
  '600001': '唤起授权页成功',
  '600002': '唤起授权页失败',
  '600007': '未检测到sim卡',
  '600017': 'AppID、Appkey解析失败',
  '700000': '用户取消操作',
  '700001': '用户切换其他登录方式',
  '700002': '点击登录按钮',
  '700003': '点击check box',
  '700004': '点击协议富文本文字',
}

const ANSWER_DELAY_MS = 50
const PAGE_DELAY_MS = 120
const TOKEN_DELAY_MS = 150
const CARRIER_AGREEMENT = '中国移动认证服务条款'

function str(v: LayoutValue | undefined): string {
  return v === undefined ? '' : String(v)
}

function isTrue(v: LayoutValue | undefined): boolean {
  return v === true || v === 'true'
}

function num(v: LayoutValue | undefined, fallback: number): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** The joining texts come as a list written as text, e.g. "[' ',' ','和 ']". */
export function parseConnectTexts(v: LayoutValue | undefined): string[] {
  if (v === undefined) return []
  const text = String(v).trim()
  const inner = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text
  const out: string[] = []
  const re = /'([^']*)'|"([^"]*)"/g
  let m: RegExpExecArray | null
  while ((m = re.exec(inner)) !== null) out.push(m[1] ?? m[2] ?? '')
  return out
}

interface AgreementItem {
  name: string
  url: string
  color: string
}

type UiConfig = NumberAuthLayout['uiConfig']

function group(cfg: UiConfig, name: string): LayoutGroup {
  const g = cfg[name]
  return g && typeof g === 'object' ? g : {}
}

/** A switch group: either the value itself ("true") or a record with "hidden". */
function flag(cfg: UiConfig, name: string): boolean {
  const g = cfg[name]
  return g && typeof g === 'object' ? isTrue(g.hidden) : isTrue(g)
}

function agreementItems(cfg: UiConfig): AgreementItem[] {
  const privacy = group(cfg, 'setPrivacyUi')
  const groups: Array<[string, string]> = [
    ['setAppPrivacyOne', 'oneColor'],
    ['setAppPrivacyTwo', 'twoColor'],
    ['setAppPrivacyThree', 'threeColor'],
  ]
  const items: AgreementItem[] = []
  for (const [name, colorKey] of groups) {
    const g = group(cfg, name)
    const title = str(g.title)
    if (title) items.push({ name: title, url: str(g.url), color: str(privacy[colorKey]) })
  }
  const carrier: AgreementItem = {
    name: `${str(privacy.vendorPrivacyPrefix) || '《'}${CARRIER_AGREEMENT}${str(privacy.endorPrivacySuffix) || '》'}`,
    url: '',
    color: str(privacy.operatorColor),
  }
  const at = Math.min(Math.max(0, Math.trunc(num(privacy.operatorIndex, items.length))), items.length)
  items.splice(at, 0, carrier)
  return items
}

interface AuthPage {
  root: HTMLElement
  checked: boolean
  closed: boolean
  timers: Set<Timer>
  tokenCb: (r: NumberAuthResult) => void
  pageEventCb: (r: NumberAuthResult) => void
  widgetCb: (r: NumberAuthWidgetEvent) => void
  checkbox: HTMLElement
  tokenPending: boolean
  onKey: (e: KeyboardEvent) => void
}

export function createNumberAuthStandIn(): NumberAuthPlugin & { testHandle: NumberAuthTestHandle } {
  let sdkKeySet = false
  let userControlsCancel = false
  let page: AuthPage | null = null

  function codeFor(r: string): NumberAuthResult {
    return { resultCode: r, msg: MSG[r] ?? '' }
  }

  function availability(): string {
    if (!sdkKeySet) return NUMBER_AUTH_CODES.keyInvalid
    return deviceProfile().carrierNumber ? NUMBER_AUTH_CODES.success : NUMBER_AUTH_CODES.noSim
  }

  /** The environment check can be switched on its own, to fail it after a successful page preparation. */
  function envAvailability(): string {
    const env = deviceProfile().carrierEnv
    if (!sdkKeySet || env === undefined) return availability()
    return env === 'available' ? NUMBER_AUTH_CODES.success : NUMBER_AUTH_CODES.noSim
  }

  function schedule(p: AuthPage, fn: () => void, ms = 0): void {
    const t = later(() => {
      p.timers.delete(t)
      if (!p.closed) fn()
    }, ms)
    p.timers.add(t)
  }

  function pageEvent(p: AuthPage, code: string, detail?: Record<string, unknown>): void {
    const r = codeFor(code)
    if (detail) r.result = JSON.stringify(detail)
    schedule(p, () => p.pageEventCb(r))
  }

  function renderCheckbox(p: AuthPage): void {
    p.checkbox.setAttribute('aria-checked', String(p.checked))
    p.checkbox.textContent = p.checked ? '☑' : '☐'
  }

  function close(p: AuthPage): void {
    p.closed = true
    for (const t of p.timers) clearTimeout(t)
    p.timers.clear()
    document.removeEventListener('keydown', p.onKey)
    p.root.remove()
    if (page === p) page = null
  }

  /** The user leaves the page (back or switch): the SDK reports it as a page event and a token failure. */
  function leave(p: AuthPage, code: string): void {
    pageEvent(p, code)
    const r = codeFor(code)
    schedule(p, () => {
      p.tokenCb(r)
      // Unless the app took over closing the page, the SDK closes it itself.
      if (!userControlsCancel) close(p)
    })
  }

  function tapLogin(p: AuthPage): void {
    pageEvent(p, NUMBER_AUTH_CODES.loginTapped, { isChecked: p.checked })
    if (!p.checked || p.tokenPending) return
    p.tokenPending = true
    schedule(
      p,
      () => {
        p.tokenPending = false
        p.tokenCb({ resultCode: NUMBER_AUTH_CODES.success, msg: MSG['600000'], token: CARRIER_STAND_IN_TOKEN })
      },
      TOKEN_DELAY_MS,
    )
  }

  function setChecked(p: AuthPage, checked: boolean): void {
    if (p.checked === checked) return
    p.checked = checked
    renderCheckbox(p)
    pageEvent(p, NUMBER_AUTH_CODES.checkboxTapped, { isChecked: checked })
  }

  function build(layout: NumberAuthLayout, p: Omit<AuthPage, 'root' | 'checkbox'>): AuthPage {
    const cfg = layout.uiConfig ?? {}
    const bg = group(cfg, 'setBackgroundUi')
    const root = document.createElement('div')
    root.setAttribute('data-testid', 'auth-page')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '本机号码一键登录')
    root.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;align-items:center;' +
      `overflow:auto;padding:48px 14px 24px;box-sizing:border-box;font-size:14px;background:${str(bg.backgroundColor) || '#FFFFFF'}`

    const full: AuthPage = { ...p, root, checkbox: document.createElement('span') }

    if (!flag(cfg, 'setNavHidden')) {
      const nav = document.createElement('div')
      nav.style.cssText = 'position:absolute;top:0;left:0;right:0;height:44px;display:flex;align-items:center'
      const back = document.createElement('button')
      back.type = 'button'
      back.setAttribute('data-testid', 'auth-back')
      back.setAttribute('aria-label', '返回')
      back.textContent = '‹'
      back.style.cssText = 'border:0;background:none;font-size:28px;padding:0 12px'
      back.addEventListener('click', () => leave(full, NUMBER_AUTH_CODES.back))
      nav.appendChild(back)
      root.appendChild(nav)
    }

    // Items are laid out top to bottom in the order of their "top" values; absolute positions in the
    // plug-in's units do not map onto a browser window.
    const items: Array<{ top: number; el: HTMLElement }> = []

    const numberUi = group(cfg, 'setNumberUi')
    const numberEl = document.createElement('div')
    numberEl.setAttribute('data-testid', 'auth-number')
    numberEl.textContent = deviceProfile().carrierMaskedNumber
    numberEl.style.cssText = `font-size:24px;font-weight:600;margin:12px 0;color:${str(numberUi.textColor) || '#000000'}`
    items.push({ top: num(numberUi.top, 1), el: numberEl })

    if (!flag(cfg, 'setSloganHidden')) {
      const slogan = document.createElement('div')
      slogan.textContent = '认证服务由中国移动提供'
      slogan.style.cssText = 'color:#858585;font-size:12px;margin-bottom:8px'
      items.push({ top: num(numberUi.top, 1) + 0.5, el: slogan })
    }

    const btnUi = group(cfg, 'setLoginBtnUi')
    const login = document.createElement('button')
    login.type = 'button'
    login.setAttribute('data-testid', 'auth-login-button')
    login.textContent = str(btnUi.text) || '本机号码一键登录'
    login.style.cssText =
      `width:100%;height:46px;border:0;border-radius:23px;margin:8px 0;color:#fff;font-size:${num(btnUi.textSize, 18)}px;` +
      `background:${str(btnUi.color) || '#20CEDB'}`
    login.addEventListener('click', () => tapLogin(full))
    items.push({ top: num(btnUi.top, 2), el: login })

    if (!flag(cfg, 'setSwitchHidden')) {
      const sw = document.createElement('button')
      sw.type = 'button'
      sw.setAttribute('data-testid', 'auth-switch')
      sw.textContent = '切换到其他方式'
      sw.style.cssText = 'border:0;background:none;color:#4B4B4B;margin:4px 0'
      sw.addEventListener('click', () => leave(full, NUMBER_AUTH_CODES.switchWay))
      items.push({ top: num(btnUi.top, 2) + 0.5, el: sw })
    }

    for (const w of layout.widgets ?? []) {
      if (!w || typeof w.widgetId !== 'string') continue
      const isText = w.type === 'Text'
      const el = document.createElement(isText ? 'div' : 'button')
      if (el instanceof HTMLButtonElement) el.type = 'button'
      el.setAttribute('data-testid', `auth-widget-${w.widgetId}`)
      el.setAttribute('aria-label', w.widgetId)
      if (w.backgroundImage) el.setAttribute('data-image', w.backgroundImage)
      el.textContent = isText ? (w.textContent ?? '') : w.widgetId
      el.style.cssText =
        `margin:6px 0;min-height:20px;font-size:${num(w.textSize, 13)}px;color:${w.textColor ?? '#5B5B5B'};` +
        `background:${w.backgroundColor ?? (isText ? 'transparent' : '#F5F5F5')};` +
        `${isText ? 'width:100%;' : 'padding:8px 16px;border:1px solid #ddd;border-radius:20px;'}` +
        `text-align:${str(w.alignment) === '1' ? 'center' : 'left'}`
      const id = w.widgetId
      el.addEventListener('click', () => schedule(full, () => full.widgetCb({ widgetId: id })))
      items.push({ top: num(w.top, 3), el })
    }

    items.sort((a, b) => a.top - b.top)
    for (const it of items) root.appendChild(it.el)

    // Agreements near the bottom: tick box, lead text, the agreements with their joining texts.
    const privacy = group(cfg, 'setPrivacyUi')
    const box = group(cfg, 'setCheckBoxUi')
    const row = document.createElement('div')
    row.setAttribute('data-testid', 'auth-privacy')
    row.style.cssText = `margin-top:auto;padding-top:24px;font-size:12px;line-height:18px;color:${str(privacy.baseColor) || '#858585'}`
    const cb = full.checkbox
    cb.setAttribute('data-testid', 'auth-checkbox')
    cb.setAttribute('role', 'checkbox')
    cb.tabIndex = 0
    cb.style.cssText = 'cursor:pointer;font-size:16px;margin-right:4px'
    full.checked = isTrue(box.defaultChecked)
    renderCheckbox(full)
    cb.addEventListener('click', () => setChecked(full, !full.checked))
    row.appendChild(cb)
    row.appendChild(document.createTextNode(str(privacy.beginText) || '我已阅读并同意'))
    const joins = parseConnectTexts(privacy.conectTexts)
    agreementItems(cfg).forEach((item, i) => {
      if (i > 0) row.appendChild(document.createTextNode(joins[i - 1] ?? '、'))
      const link = document.createElement('span')
      link.setAttribute('data-testid', `auth-agreement-${i}`)
      link.textContent = item.name
      link.style.cssText = `cursor:pointer;color:${item.color || '#4B4B4B'}`
      link.addEventListener('click', (e) => {
        e.stopPropagation()
        pageEvent(full, NUMBER_AUTH_CODES.agreementTapped, { url: item.url, urlName: item.name })
      })
      row.appendChild(link)
    })
    root.appendChild(row)

    full.onKey = (e: KeyboardEvent) => {
      // The system back key of a phone; Escape in a browser.
      if (e.key === 'Escape') leave(full, NUMBER_AUTH_CODES.back)
    }
    return full
  }

  const testHandle: NumberAuthTestHandle = {
    pageEvent(code, detail) {
      if (!page || !page.root.isConnected) return false
      pageEvent(page, String(code), detail)
      return true
    },
    isShown: () => !!page && page.root.isConnected,
  }

  return {
    testHandle,
    setLoggerEnable() {},
    expandAuthPageCheckedScope() {},
    userControlAuthPageCancel() {
      userControlsCancel = true
    },
    setAuthPageUseDayLight() {},
    setAuthSDKInfo(key) {
      // The key is kept only as "present"; it is never logged.
      sdkKeySet = typeof key === 'string' && key.length > 0
      if (!sdkKeySet) console.warn('[Native] number authentication: empty SDK key; one-click login is unavailable')
    },
    accelerateLoginPage(_timeout, cb) {
      const code = availability()
      later(() => cb(codeFor(code)), ANSWER_DELAY_MS)
    },
    checkEnvAvailable(_type, cb) {
      const code = envAvailability()
      later(() => cb(codeFor(code)), ANSWER_DELAY_MS)
    },
    getLoginToken(_timeout, layout, tokenCb, pageEventCb, widgetCb) {
      if (page) close(page)
      const code = availability()
      if (code !== NUMBER_AUTH_CODES.success) {
        later(() => tokenCb(codeFor(code)), ANSWER_DELAY_MS)
        return
      }
      if (deviceProfile().carrierAuthPage === 'hang') return
      if (typeof document === 'undefined') {
        later(() => tokenCb(codeFor('600002')), ANSWER_DELAY_MS)
        return
      }
      const p = build(layout ?? { uiConfig: {} }, {
        checked: false,
        closed: false,
        timers: new Set(),
        tokenCb,
        pageEventCb,
        widgetCb,
        tokenPending: false,
        onKey: () => {},
      })
      page = p
      schedule(
        p,
        () => {
          document.body.appendChild(p.root)
          document.addEventListener('keydown', p.onKey)
          p.tokenCb(codeFor(NUMBER_AUTH_CODES.pageShown))
        },
        PAGE_DELAY_MS,
      )
    },
    quitLoginPage() {
      if (page) close(page)
    },
    setCheckboxIsChecked(checked) {
      // A change of the box by the app is reported like a tap, so that an app which follows the box
      // through 700003 stays in step with it.
      if (page) setChecked(page, !!checked)
    },
  }
}

let instance: (NumberAuthPlugin & { testHandle: NumberAuthTestHandle }) | null = null

export function numberAuthStandIn(): NumberAuthPlugin {
  if (!instance) {
    instance = createNumberAuthStandIn()
    if (typeof window !== 'undefined') window.__QELVO_NUMBER_AUTH__ = instance.testHandle
  }
  return instance
}

/** Tests: start over (closes an open page). */
export function resetNumberAuthStandIn(): void {
  instance?.quitLoginPage()
  instance = null
  if (typeof window !== 'undefined') delete window.__QELVO_NUMBER_AUTH__
}
