// @vitest-environment jsdom
// jsdom gives a frame a same-origin document of its own (it loads nothing), which stands in for
// the captcha page here.
import { describe, expect, it } from 'vitest'
import { createChildWebView } from './webview'

describe('child web view', () => {
  it('refuses addresses outside the web host and the static pages', () => {
    // isAppPageUrl turns the address down before any iframe is created. It accepts only the static
    // pages on the app's own origin, so a page of the web host would get the same reply.
    expect(createChildWebView({ url: 'https://evil.example/captcha.html', left: 0, top: 0, width: 300, height: 350 })).toEqual({ ok: false, errMsg: expect.stringContaining('not allowed') })
  })

  it('places a frame, reports each title the page sets in order, evaluates in its window and closes', async () => {
    const made = createChildWebView({ url: '/static/html/captcha.html', id: 'aliyun-captcha-webview', left: 10, top: 20, width: 300, height: 350 })
    expect(made.ok).toBe(true)
    if (!made.ok) return
    const view = made.view
    expect(view.element.style.top).toBe('20px')
    expect(document.getElementById('aliyun-captcha-webview')).toBe(view.element)
    const titles: string[] = []
    view.onTitleChange((t) => titles.push(t))
    // Stand in for the page load: the frame's own same-origin document becomes the page.
    const doc = view.element.contentDocument
    expect(doc).toBeTruthy()
    if (!doc) return
    if (!doc.documentElement) {
      const html = doc.createElement('html')
      html.append(doc.createElement('head'), doc.createElement('body'))
      doc.appendChild(html)
    }
    doc.title = 'start'
    // The load listener runs inside dispatchEvent. It attaches the title observer and then reports
    // the current title, so "start", which was set before anything was observed, comes from that
    // direct read.
    view.element.dispatchEvent(new Event('load'))
    doc.title = 'chunk-1'
    doc.title = 'chunk-2'
    // Mutation records are delivered in a microtask, after this synchronous code. The wait lets
    // one batch with both replacements arrive, one record per title, before the list is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(titles).toEqual(['start', 'chunk-1', 'chunk-2'])
    const win = view.element.contentWindow as Window & { __captchaMessage?: string | null }
    win.__captchaMessage = 'ok'
    expect(view.evaluate((w) => (w as typeof win).__captchaMessage)).toEqual({ ok: true, value: 'ok' })
    view.close()
    expect(document.getElementById('aliyun-captcha-webview')).toBeNull()
    // close() sets the closed flag, so evaluate returns its failure reply without calling the
    // function.
    expect(view.evaluate(() => 1).ok).toBe(false)
  })
})
