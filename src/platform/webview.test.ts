/*
 * Checks which addresses the in-app browser accepts, how it frames them and which messages it
 * takes back from a frame. The address and policy cases set settings.webHost first and then call
 * the function, because webview.ts resolves that setting on every call, against the origin of the
 * test DOM. The setting is shared, mutable state, so it is put back after each test. The message
 * cases don't depend on it: they pass plain objects in place of windows and events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { decodedPath, framePolicy, installFramePolicy, isAllowedWebUrl, isAppPageUrl, isForeignWebUrl, messageFromFrame, planWebFrame } from './webview'

const APP = location.origin // http://localhost:3000 under the test DOM
const originalHost = settings.webHost

afterEach(() => {
  settings.webHost = originalHost
})

describe('isAllowedWebUrl with a web host relative to the app ("/web")', () => {
  it.each([
    [`${APP}/web/agreement/privacy_policy`, true],
    ['/web/agreement/transaction_rules?x=1', true],
    [`${APP}/web`, true],
    [`${APP}/static/html/captcha.html`, true],
    ['/static/common/bg.html', true],
    [`${APP}/webx/agreement`, false],
    [`${APP}/web/../api/user/info`, false],
    [`${APP}/web/%2e%2e/api/user/info`, false],
    [`${APP}/api/user/info`, false],
    [`${APP}/#/pages/index/index`, false],
    ['https://evil.example/web/agreement', false],
    [`http://user:pw@${location.host}/web/agreement`, false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['//evil.example/web/x', false],
    ['', false],
    // a server decodes the path once: what it would see is checked, and disguises are refused
    [`${APP}/static/..%2findex.html`, false],
    [`${APP}/static/..%2Findex.html`, false],
    [`${APP}/static/%2e%2e%2findex.html`, false],
    [`${APP}/static/..%5cindex.html`, false],
    [`${APP}/web/agreement/..%2f..%2fapi/user/info`, false],
    [`${APP}/web/%252e%252e%252fapi`, false],
    [`${APP}/web/a/../agreement/x`, false],
    [`${APP}/web/./agreement/x`, false],
    ['/static/.%2e/index.html', false],
    [`${APP}/static\\..\\index.html`, false],
    [`${APP}/web//agreement/x`, false],
    [`${APP}/web/%00x`, false],
    [`${APP}/web/%E0%A4%A`, false],
    [`${APP}/%77eb/agreement/x`, true],
    [`${APP}/web/agreement/%E5%8D%8F%E8%AE%AE.html`, true],
    [`${APP}/web/agreement/x.html?next=../../api&u=%2f`, true],
    [`${APP}/web/agreement/...html`, true],
  ])('%s → %s', (url, allowed) => {
    // The path is judged after one decoding, segment by segment. "%77eb" becomes "web" and passes,
    // while "..%2findex.html" becomes "../index.html", whose slash inside a segment makes
    // decodedPath return null. "%252e%252e%252fapi" still holds a percent sign after decoding and
    // is refused too. Dots in a query don't count, since only the text before "?" or "#" is
    // examined.
    settings.webHost = '/web'
    expect(isAllowedWebUrl(url)).toBe(allowed)
  })
})

describe('isAllowedWebUrl with an absolute web host', () => {
  it.each([
    ['https://h5.qelvo.example/agreement/privacy_policy', true],
    ['https://h5.qelvo.example/level.html', true],
    ['http://h5.qelvo.example/agreement/x', false],
    ['https://h5.qelvo.example.evil.example/agreement', false],
    ['https://evil.example/?https://h5.qelvo.example/', false],
    [`${APP}/static/html/aliyun-captcha.html`, true],
    [`${APP}/web/agreement`, false],
  ])('%s → %s', (url, allowed) => {
    // With no path of its own, the web host has the base "/", which isUnder trims to an empty
    // string, so every cleanly decoded path on that origin matches. The origin includes the
    // scheme, which is why the http address fails.
    settings.webHost = 'https://h5.qelvo.example'
    expect(isAllowedWebUrl(url)).toBe(allowed)
  })
})

describe('decodedPath', () => {
  it.each([
    ['/web/agreement/x.html', '/web/agreement/x.html'],
    ['/web/', '/web/'],
    ['/%E5%8D%8F%E8%AE%AE', '/协议'],
    ['/a%2fb', null],
    ['/a/%2e%2e', null],
    ['/a/%25', null],
    ['relative', null],
  ])('%s → %s', (path, out) => {
    // An empty last segment is kept, so "/web/" retains its slash. "%25" decodes to a bare percent
    // sign, which is refused because the result could be decoded again.
    expect(decodedPath(path)).toBe(out)
  })
})

describe('planWebFrame', () => {
  it('sandboxes a page of the app\'s own origin without same-origin rights; its messages carry "null"', () => {
    settings.webHost = '/web'
    // "/web" resolves to the app's origin, so allow-same-origin is withheld. The browser then
    // gives the page an opaque origin, which message events report as the string "null".
    expect(planWebFrame('/web/agreement/privacy_policy.html?a=1')).toEqual({
      src: `${APP}/web/agreement/privacy_policy.html?a=1`,
      sandbox: 'allow-scripts allow-forms allow-popups',
      messageOrigin: 'null',
    })
    expect(planWebFrame('/static/common/bg.html')?.messageOrigin).toBe('null')
  })

  it('lets a web host of its own origin keep that origin', () => {
    settings.webHost = 'https://h5.qelvo.example/'
    expect(planWebFrame('https://h5.qelvo.example/level.html')).toEqual({
      src: 'https://h5.qelvo.example/level.html',
      sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin',
      messageOrigin: 'https://h5.qelvo.example',
    })
    // the app's own static pages never get it
    expect(planWebFrame(`${APP}/static/common/bg.html`)?.sandbox).not.toContain('allow-same-origin')
  })

  it('plans nothing for an address it may not show', () => {
    settings.webHost = '/web'
    expect(planWebFrame(`${APP}/static/..%2findex.html`)).toBeNull()
  })
})

describe('which refused addresses belong to another site', () => {
  it.each([
    ['https://evil.example/x', '/web', true],
    ['javascript:alert(1)', '/web', true],
    [`${APP}/api/user/info`, '/web', false],
    [`${APP}/static/..%2findex.html`, '/web', false],
    ['https://h5.qelvo.example/../x', 'https://h5.qelvo.example', false],
    [`${APP}/web/x`, 'https://h5.qelvo.example', false],
  ])('%s (web host %s) → %s', (url, host, foreign) => {
    settings.webHost = host
    // Only origins are compared here, never paths, so a refused path on the app's origin or the
    // web host is still not foreign. A scheme other than http or https counts as foreign before
    // any origin is looked at.
    expect(isForeignWebUrl(url)).toBe(foreign)
  })
})

describe('frame policy', () => {
  it.each([
    ['/web', "frame-src 'self'"],
    ['https://h5.qelvo.example/h5/', "frame-src 'self' https://h5.qelvo.example"],
  ])('web host %s → %s', (host, policy) => {
    settings.webHost = host
    // Only the origin of the web host enters the policy, so "/h5/" is dropped. A relative host
    // resolves to the app's origin, which 'self' already covers.
    expect(framePolicy()).toBe(policy)
  })

  it('is laid on a document once', () => {
    // A separate document keeps the policy out of the test page's own head. The second call finds
    // the marked meta element there and returns without adding another.
    const doc = document.implementation.createHTMLDocument('t')
    installFramePolicy(doc)
    installFramePolicy(doc)
    const metas = doc.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')
    expect(metas).toHaveLength(1)
  })
})

it.each([
  ['/static/html/captcha.html', true],
  [`${APP}/static/html/aliyun-captcha.html?sceneId=1`, true],
  [`${APP}/web/agreement/x`, false],
  [`${APP}/static/..%2findex.html`, false],
])('isAppPageUrl(%s) → %s', (url, ok) => {
  settings.webHost = '/web'
  // This check is narrower than isAllowedWebUrl: the agreement page on the web host is allowed
  // there but refused here.
  expect(isAppPageUrl(url)).toBe(ok)
})

describe('messageFromFrame', () => {
  // The frame is only compared by identity, so an empty object will do. The "another window" row
  // relies on this, since a second empty object is not equal to it.
  const frame = {} as Window
  const event = (data: unknown, origin: string, source: unknown = frame) => ({ data, origin, source }) as unknown as MessageEvent

  it('accepts a navigation record or its JSON text from the frame with the origin it was given', () => {
    expect(messageFromFrame(event({ action: 'navigate', url: '/pages/index/index' }, 'https://h5.qelvo.example'), frame, 'https://h5.qelvo.example')).toEqual({ action: 'navigate', url: '/pages/index/index' })
    expect(messageFromFrame(event('{"action":"navigateBack","delta":2}', 'null'), frame, 'null')).toEqual({ action: 'navigateBack', delta: 2 })
  })

  it.each([
    ['another origin', event({ action: 'navigate', url: '/x' }, 'https://evil.example'), 'null'],
    ['the app\'s origin when the frame was sandboxed', event({ action: 'navigate', url: '/x' }, APP), 'null'],
    ['a sandboxed page when the web host has its own origin', event({ action: 'navigate', url: '/x' }, 'null'), 'https://h5.qelvo.example'],
    ['another window', event({ action: 'navigate', url: '/x' }, 'null', {} as Window), 'null'],
    ['an unknown action', event({ action: 'eval', url: '/x' }, 'null'), 'null'],
    ['text that is not JSON', event('navigate', 'null'), 'null'],
  ])('drops a message from %s', (_what, ev, origin) => {
    // Rows with a wrong origin or source stop at isFrameMessage. The unknown action gets through
    // that and is dropped by parseWebViewMessage, while the bare word "navigate" makes JSON.parse
    // throw, which is turned into null.
    expect(messageFromFrame(ev, frame, origin)).toBeNull()
  })
})
