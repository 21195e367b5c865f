import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { isAllowedWebUrl, messageFromFrame } from './webview'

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
  ])('%s → %s', (url, allowed) => {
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
    settings.webHost = 'https://h5.qelvo.example'
    expect(isAllowedWebUrl(url)).toBe(allowed)
  })
})

describe('messageFromFrame', () => {
  const frame = {} as Window
  const event = (data: unknown, origin: string, source: unknown = frame) => ({ data, origin, source }) as unknown as MessageEvent

  it('accepts a navigation record or its JSON text from the frame on an allowed origin', () => {
    settings.webHost = 'https://h5.qelvo.example'
    expect(messageFromFrame(event({ action: 'navigate', url: '/pages/index/index' }, 'https://h5.qelvo.example'), frame)).toEqual({ action: 'navigate', url: '/pages/index/index' })
    expect(messageFromFrame(event('{"action":"navigateBack","delta":2}', APP), frame)).toEqual({ action: 'navigateBack', delta: 2 })
  })

  it.each([
    ['another origin', event({ action: 'navigate', url: '/x' }, 'https://evil.example')],
    ['another window', event({ action: 'navigate', url: '/x' }, APP, {} as Window)],
    ['an unknown action', event({ action: 'eval', url: '/x' }, APP)],
    ['text that is not JSON', event('navigate', APP)],
    ['a sandboxed frame (origin "null")', event({ action: 'navigate', url: '/x' }, 'null')],
  ])('drops a message from %s', (_what, ev) => {
    expect(messageFromFrame(ev, frame)).toBeNull()
  })
})
