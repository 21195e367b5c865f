// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isAllowedLink, sanitizeHtml, setAppRouteCheck } from './sanitize'

const PAGES = new Set(['pages/index/index', 'pages/setting/aboutUs'])
beforeEach(() => setAppRouteCheck((path) => PAGES.has(path)))

describe('sanitizeHtml', () => {
  it.each([
    ['<p>新版本<script>alert(1)</script></p>', '<p>新版本</p>'],
    ['<img src="https://cdn.example/a.png" onerror="alert(1)">', '<img src="https://cdn.example/a.png">'],
    ['<p style="position:fixed" onclick="x()">修复</p>', '<p>修复</p>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['<a href="data:text/html,x">点我</a>', '<a>点我</a>'],
    ['<a href="/pages/not/a/page">点我</a>', '<a>点我</a>'],
    ['<a href="https://user:pw@evil.example/">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://evil.example"></iframe><form><input></form>文字', '文字'],
    ['<svg><script>1</script></svg><style>*{}</style>ok', 'ok'],
    ['<img src="javascript:1">', '<img>'],
  ])('%s → %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('keeps ordinary release-note markup and safe links', () => {
    const html = '<h3>更新内容</h3><ol><li><b>修复</b>已知问题</li></ol><a href="https://qelvo.example/notes">详情</a><a href="/pages/setting/aboutUs">关于</a>'
    expect(sanitizeHtml(html)).toBe(
      '<h3>更新内容</h3><ol><li><b>修复</b>已知问题</li></ol><a href="https://qelvo.example/notes" rel="noopener noreferrer">详情</a><a href="/pages/setting/aboutUs">关于</a>',
    )
  })

  it.each([null, undefined, 42, {}])('answers the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['/pages/index/index?tab=1', true],
    ['pages/index/index', false],
    ['//evil.example/x', false],
    ['vbscript:x', false],
  ])('isAllowedLink(%s) = %s', (v, ok) => {
    expect(isAllowedLink(v)).toBe(ok)
  })

  it('lets no app address through until the app has said which paths are pages', async () => {
    vi.resetModules()
    const fresh = await import('./appLinks')
    expect(fresh.isAllowedLink('/pages/index/index')).toBe(false)
    expect(fresh.isAllowedLink('https://a.example/x')).toBe(true)
  })
})
