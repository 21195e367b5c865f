// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so what their factories use must exist earlier still;
 * vi.hoisted provides that. The three null slots are filled when a mounted page registers its
 * lifecycle callbacks. switchTab is the one router call that answers ok: false, which gives a test
 * below its failing case.
 */
const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  show: null as null | (() => void),
  hide: null as null | (() => void),
  router: {
    navigateTo: vi.fn(async () => ({ ok: true })),
    redirectTo: vi.fn(async () => ({ ok: true })),
    reLaunch: vi.fn(async () => ({ ok: true })),
    switchTab: vi.fn(async () => ({ ok: false, errMsg: 'switchTab:fail no tab pages' })),
    navigateBack: vi.fn(async () => ({ ok: true })),
  },
  openURL: vi.fn(() => true),
  toast: vi.fn(),
}))
vi.mock('@/app/router', () => ({ router: h.router }))
// Nothing fires these hooks by itself here: each registration only stores the callback, and a test
// calls it when the moment comes. A later mount overwrites the callbacks of an earlier one.
vi.mock('@/platform/router/lifecycle', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => (h.load = fn),
  onShow: (fn: () => void) => (h.show = fn),
  onHide: (fn: () => void) => (h.hide = fn),
}))
vi.mock('@/platform/native/appRuntime', () => ({ appRuntime: { openURL: h.openURL } }))
vi.mock('vant', () => ({ showToast: h.toast }))

import { settings } from '@/config/settings'
import BrowseWebView from './browseWebView.vue'

const ORIGIN = window.location.origin
const PAGE = ORIGIN + '/web/agreement/privacy_policy.html?from=app'

let w: VueWrapper
/**
 * The mount must come first, because h.load is set only while the component's setup runs.
 * Attaching to document.body matters too: an iframe has a contentWindow only while it is connected
 * to a document, and post() needs that window as the message source.
 */
async function open(query: Record<string, string>) {
  w = mount(BrowseWebView, { attachTo: document.body })
  h.load!(query)
  await flushPromises()
  return w
}
// a page of the app's own origin is sandboxed without same-origin rights: its messages carry "null"
function post(data: unknown, opts: { origin?: string; fromFrame?: boolean } = {}) {
  // Reading .element of a missing iframe throws, so this helper works only while the frame is
  // shown. A test that sends a message after the frame closed has to dispatch the event itself.
  const frame = w.find('iframe').element as HTMLIFrameElement
  // Without options the message looks like one from the framed page: origin is the text 'null' and
  // source is the frame's own window. Each option changes just one of the two, so a test can show
  // which of them got a message ignored.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: opts.origin ?? 'null',
      source: opts.fromFrame === false ? window : frame.contentWindow,
    }),
  )
  return flushPromises()
}

beforeEach(() => {
  // The mocks are shared by all tests of the file. mockClear forgets their calls but keeps their
  // implementations, so the router goes on giving the answers set at the top.
  Object.values(h.router).forEach((f) => f.mockClear())
  h.openURL.mockClear()
  h.toast.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The page was mounted into the real document.body, so without this its iframe would still be in
  // the document during the next test.
  w?.unmount()
  // One test changes webHost on the shared settings object. The constant is declared further down,
  // which works because this callback first runs after the whole module has been evaluated.
  settings.webHost = originalHost
})
const originalHost = settings.webHost

describe('in-app browser', () => {
  it('loads a page of the web host and logs it without its query', async () => {
    await open({ url: PAGE })
    expect(w.find('iframe').attributes('src')).toBe(PAGE)
    // the web host shares the app's origin here: the page must not share its rights
    expect(w.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(document.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toMatch(/^frame-src 'self'/)
    expect(console.log).toHaveBeenCalledWith('加载URL:', ORIGIN + '/web/agreement/privacy_policy.html')
    // Turning the whole call list into text catches the query in whichever argument of whichever
    // log call it might appear.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('from=app')
  })

  it.each(['https://evil.example/x', 'javascript:alert(1)'])('does not frame %s but hands it to the system', async (url) => {
    await open({ url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(h.openURL).toHaveBeenCalledWith(url)
  })

  // The encoded slashes are the point of the last two addresses. URL parsing keeps '..%2f' as part
  // of a name, but decoded, /static/..%2findex.html leads to /index.html, and
  // /web/agreement/..%2f..%2fapi/user/info leads to /api/user/info. A check of the path's
  // beginning alone would accept both as lying under their folder.
  it.each([ORIGIN + '/api/user/info', ORIGIN + '/static/..%2findex.html', ORIGIN + '/web/agreement/..%2f..%2fapi/user/info'])(
    'refuses %s of its own origin: no frame, not handed on, a failure toast',
    async (url) => {
      await open({ url })
      expect(w.find('iframe').exists()).toBe(false)
      expect(h.openURL).not.toHaveBeenCalled()
      expect(h.toast).toHaveBeenCalledWith({ message: '页面加载失败', type: 'text' })
    },
  )

  it('gives a web host of its own origin that origin, and takes its messages by it', async () => {
    // The host is changed before the mount, so the page sees it from its setup on. With an origin
    // different from the app's, allow-same-origin gives the frame the rights of its own host and
    // none over the app.
    settings.webHost = 'https://h5.qelvo.example'
    await open({ url: 'https://h5.qelvo.example/agreement/privacy_policy.html' })
    expect(w.find('iframe').attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    // Both of these messages come from the right window with a valid action, so only the origin
    // can get them refused. The one check after them covers both; the same message with the host's
    // origin is then obeyed.
    await post({ action: 'reLaunch', url: '/pages/index/index' }, { origin: 'null' })
    await post({ action: 'reLaunch', url: '/pages/index/index' }, { origin: ORIGIN })
    expect(h.router.reLaunch).not.toHaveBeenCalled()
    await post({ action: 'reLaunch', url: '/pages/index/index' }, { origin: 'https://h5.qelvo.example' })
    expect(h.router.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('closes the frame when the frame policy refuses a navigation of the shown page', async () => {
    await open({ url: PAGE })
    // The violation is played by a plain event that has the two fields of a real one assigned to
    // it. It goes to document, where browsers report policy violations.
    document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: 'frame-src', blockedURI: 'https://evil.example' }))
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(h.toast).toHaveBeenCalledWith({ message: '页面加载失败', type: 'text' })
  })

  it('leaves its frame alone when covered by another page', async () => {
    await open({ url: PAGE })
    // From here on the steps equal those of the test above, so the hide callback alone accounts
    // for the different outcome.
    h.hide!()
    document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: 'frame-src', blockedURI: 'https://evil.example' }))
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(true)
  })

  it('closes the frame on a load that leaves it readable by the app, and then ignores its messages', async () => {
    await open({ url: PAGE })
    const el = w.find('iframe').element as HTMLIFrameElement
    // Kept now because the message at the end needs this window as its source, and by then the
    // iframe is gone and its contentWindow is overridden.
    const win = el.contentWindow
    Object.defineProperty(el, 'contentWindow', { configurable: true, get: () => ({ document: { URL: ORIGIN + '/' } }) })
    el.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(h.toast).toHaveBeenCalledWith({ message: '页面加载失败', type: 'text' })
    // Origin, source window and action are all ones that an open frame would be obeyed for, so
    // what stops the message is that the frame was closed.
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'reLaunch', url: '/pages/index/index' }, origin: 'null', source: win }))
    await flushPromises()
    expect(h.router.reLaunch).not.toHaveBeenCalled()
  })

  it('stays empty without a url', async () => {
    await open({})
    expect(w.find('iframe').exists()).toBe(false)
    expect(h.openURL).not.toHaveBeenCalled()
  })

  it.each([
    ['an object', { action: 'navigate', url: '/pages/index/index?tab=0' }],
    ['JSON text', JSON.stringify({ action: 'navigate', url: '/pages/index/index?tab=0' })],
  ])('obeys a message given as %s', async (_case, data) => {
    await open({ url: PAGE })
    await post(data)
    expect(h.router.navigateTo).toHaveBeenCalledWith('/pages/index/index?tab=0')
  })

  it.each([
    ['redirectTo', 'redirectTo'],
    ['reLaunch', 'reLaunch'],
  ] as const)('%s goes through the router', async (action, fn) => {
    await open({ url: PAGE })
    await post({ action, url: '/pages/mainPages/market/market' })
    expect(h.router[fn]).toHaveBeenCalledWith('/pages/mainPages/market/market')
  })

  // The middle case is the edge: a delta of 0 counts like a missing one and goes back one page,
  // while 2 is passed on as it is.
  it.each([
    [{ action: 'navigateBack' }, 1],
    [{ action: 'navigateBack', delta: 0 }, 1],
    [{ action: 'navigateBack', delta: 2 }, 2],
  ])('%j goes back %i page(s)', async (msg, delta) => {
    await open({ url: PAGE })
    await post(msg)
    expect(h.router.navigateBack).toHaveBeenCalledWith(delta)
  })

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['the app\'s own origin (a sandboxed page has none)', { origin: ORIGIN }],
    ['another window', { fromFrame: false }],
  ])('ignores a message from %s', async (_case, opts) => {
    await open({ url: PAGE })
    await post({ action: 'reLaunch', url: '/pages/index/index' }, opts)
    expect(h.router.reLaunch).not.toHaveBeenCalled()
  })

  // The navigateTo mock would answer ok: true, so in the first two cases the refusal has to happen
  // before the router is asked. In the third the toast follows from switchTab's ok: false.
  it.each([
    [{ action: 'navigate', url: 'https://evil.example/' }, '页面跳转失败'],
    [{ action: 'navigate', url: '/pages/nope' }, '页面跳转失败'],
    [{ action: 'switchTab', url: '/pages/index/index' }, '切换标签页失败'],
  ])('%j opens nothing and shows "%s"', async (msg, text) => {
    await open({ url: PAGE })
    await post(msg)
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    expect(h.toast).toHaveBeenCalledWith({ message: text, type: 'text' })
  })

  // Four kinds of unusable message: a known action without its url, an unknown action with a valid
  // url, text that is no JSON, and null. None may reach the router or bother the user with a
  // toast.
  it.each([[{ action: 'navigate' }], [{ action: 'share', url: '/pages/index/index' }], ['not json'], [null]])('%j changes nothing', async (data) => {
    await open({ url: PAGE })
    await post(data)
    for (const fn of Object.values(h.router)) expect(fn).not.toHaveBeenCalled()
    expect(h.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['an object', { action: 'navigate', url: '/pages/index/index?token=t1' }],
    ['JSON text', JSON.stringify({ action: 'navigate', url: '/pages/index/index?token=t1' })],
  ])('logs each message from the page, given as %s, without query values', async (_case, data) => {
    await open({ url: PAGE })
    await post(data)
    // The expected entry is the action and the path: '/pages/index/index?token=t1' is cut at the
    // question mark, so the value t1 stays out of the log.
    expect(console.log).toHaveBeenCalledWith('来自网页的消息:', 'navigate /pages/index/index')
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('t1')
  })

  it('logs text that is not JSON as a message error and does nothing else', async () => {
    await open({ url: PAGE })
    await post('{not json')
    expect(console.error).toHaveBeenCalledWith('处理网页消息出错:', expect.any(SyntaxError))
    expect(h.toast).not.toHaveBeenCalled()
  })
})
