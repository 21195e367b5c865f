// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { escapeText } from '@/config/chat/emoji'
import { escapedTextOf, isAllowedLink, sanitizeHtml, sanitizeHtmlMemo, setAppRouteCheck } from './sanitize'

/**
 * The entries have no leading slash, although the links that match them do. The check is module
 * state, so it is set again before each test.
 */
const PAGES = new Set(['pages/index/index', 'pages/setting/aboutUs'])
beforeEach(() => setAppRouteCheck((path) => PAGES.has(path)))

describe('sanitizeHtml', () => {
  // Three outcomes are told apart: a refused link loses only its href and keeps its text, a
  // refused image source leaves an empty img, and script, style or iframe elements vanish with
  // their content.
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
    // The output differs from the input in one place: the web link gains rel, while the link to an
    // app page does not.
    expect(sanitizeHtml(html)).toBe(
      '<h3>更新内容</h3><ol><li><b>修复</b>已知问题</li></ol><a href="https://qelvo.example/notes" rel="noopener noreferrer">详情</a><a href="/pages/setting/aboutUs">关于</a>',
    )
  })

  it.each([null, undefined, 42, {}])('answers the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  // The address with two leading slashes looks like an app path but names another host, and a page
  // path without its leading slash is refused even though the page exists.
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
    // Dropping the module cache makes the import below build a new appLinks, one that the check
    // set in beforeEach never reached. The functions imported at the top keep their old instance.
    vi.resetModules()
    const fresh = await import('./appLinks')
    expect(fresh.isAllowedLink('/pages/index/index')).toBe(false)
    expect(fresh.isAllowedLink('https://a.example/x')).toBe(true)
  })
})

describe('escapedTextOf', () => {
  /** what a browser shows for the markup: its text once parsed as HTML */
  const parsedText = (html: string) => {
    // jsdom's own HTML parser gives the expected value, so escapedTextOf is compared with real
    // parsing instead of hand-written results.
    const el = document.createElement('div')
    el.innerHTML = html
    return el.textContent
  }

  // Typed text that already looks like an entity is the delicate case: its ampersand gets escaped
  // again, so reading must undo exactly one level. The line-break sample covers a lone CR and
  // CRLF, both of which become a single newline.
  it.each([
    '第1条消息',
    '<b>不是标记</b> & "引号" \'单引号\'',
    'a &amp; b &lt;c&gt;',
    '两行\r\n文字\r第三行\n第四行',
    '  前后空格  ',
    '&nbsp;不是五个之一',
    '',
  ])('reads the escaped text of %j as the HTML parser does', (typed) => {
    for (const html of [escapeText(typed), `<div>${escapeText(typed)}</div>`]) {
      const read = escapedTextOf(html)
      expect(read).not.toBeNull()
      expect(read?.text).toBe(parsedText(html))
      expect(read?.block).toBe(html.startsWith('<div>'))
    }
  })

  // Null means the text must be parsed as HTML. Two blocks fail because the wrapper pattern allows
  // no angle bracket inside, and the leftover brackets then rule the text out. The number is
  // refused by the type check.
  it.each([
    ['an emoji picture', '<div>你好<img src="https://x/100.gif" alt="[微笑]"></div>'],
    ['markup of its own', '<b>粗</b>'],
    ['an entity the escaping never writes', '<div>&nbsp;</div>'],
    ['a numeric entity', 'a&#x3c;b'],
    ['a bare ampersand', 'a & b'],
    ['two blocks', '<div>a</div><div>b</div>'],
    ['a NUL character', 'a\u0000b'],
    ['no text at all', 42],
  ])('leaves %s to the sanitizer', (_what, html) => {
    expect(escapedTextOf(html)).toBeNull()
  })
})

describe('sanitizeHtmlMemo', () => {
  it('answers what sanitizeHtml answers, also when asked again', () => {
    const html = '<img src="https://cdn.example/a.png" onerror="alert(1)">文字'
    // The first memo call parses and stores the result, and the next one finds it under the same
    // input text. Null returns before the map is consulted.
    expect(sanitizeHtmlMemo(html)).toBe(sanitizeHtml(html))
    expect(sanitizeHtmlMemo(html)).toBe('<img src="https://cdn.example/a.png">文字')
    expect(sanitizeHtmlMemo(null)).toBe('')
  })
})
