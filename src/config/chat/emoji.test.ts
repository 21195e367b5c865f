/*
 * Pins the emoji table's file numbering, the markup built from message text, and the way back to
 * plain text. The markup cases compare exact strings, and some also run through the sanitizer into
 * a DOM element. Expected image addresses hold only while the configured emoji base address
 * resolves to /static/img/emoji/.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/utils/sanitize'
import { CHAT_EMOJI_TABLE, emojiToHtml, htmlToPlainText } from './emoji'

const img = (file: string, code: string) => `<img src="/static/img/emoji/${file}" alt="${code}">`

describe('the emoji table', () => {
  it('has five pages of 24, files 100.gif to 199.gif then 200.png to 219.png', () => {
    expect(CHAT_EMOJI_TABLE.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    const all = CHAT_EMOJI_TABLE.flat()
    expect(all[0]).toEqual({ url: '100.gif', alt: '[微笑]' })
    // Index 99 is the fourth code of the fifth page (4 * 24 + 3), the last to get a .gif name.
    expect(all[99]).toEqual({ url: '199.gif', alt: all[99].alt })
    expect(all[100].url).toBe('200.png')
    expect(all[119]).toEqual({ url: '219.png', alt: '[礼物]' })
  })
})

describe('emojiToHtml', () => {
  // [礼物] first stands at index 3 * 24 + 5 = 77, hence 177.gif, although 219.png carries the same
  // code.
  it.each([
    ['你好[微笑]', `<div>你好${img('100.gif', '[微笑]')}</div>`],
    // a repeated code takes the file of its first entry (entry 101 is also [微笑])
    ['[微笑][礼物]', `<div>${img('100.gif', '[微笑]')}${img('177.gif', '[礼物]')}</div>`],
    ['[哈哈]', '<div>[哈哈]</div>'],
    ['[a(b]', '<div>[a(b]</div>'],
    ['[]', '<div>[]</div>'],
    ['1 < 2 && 3 > 2', '<div>1 &lt; 2 &amp;&amp; 3 &gt; 2</div>'],
    ['&lt;b&gt;', '<div>&amp;lt;b&amp;gt;</div>'],
    ['say "hi" it\'s', '<div>say &quot;hi&quot; it&#39;s</div>'],
    ['<img src=x onerror=alert(1)>', '<div>&lt;img src=x onerror=alert(1)&gt;</div>'],
    ['[<微笑>]', '<div>[&lt;微笑&gt;]</div>'],
    ['', '<div></div>'],
  ])('%j gives %s', (text, html) => {
    expect(emojiToHtml(text)).toBe(html)
  })

  it('treats a missing text as empty', () => {
    expect(emojiToHtml(undefined)).toBe('<div></div>')
  })

  it.each([
    '<img src=x onerror=alert(1)>',
    '"><script>alert(1)</script>',
    "[微笑]' onload='alert(1)",
  ])('adds no live markup of the text %j, also through the sanitizer', (text) => {
    const shown = document.createElement('div')
    shown.innerHTML = sanitizeHtml(emojiToHtml(text))
    expect(shown.querySelectorAll('script, [onerror], [onload]')).toHaveLength(0)
    // Texts without a known code yield no image, and every() is true for an empty list.
    expect([...shown.querySelectorAll('img')].every((el) => el.getAttribute('src')?.startsWith('/static/img/emoji/'))).toBe(true)
    // Images add nothing to textContent, so the emoji code is taken out of the expected text.
    expect(shown.textContent).toBe(text.replace('[微笑]', ''))
  })
})

describe('htmlToPlainText', () => {
  // The literal entities come back only because &amp; is restored last; done first, &amp;lt; would
  // end up as <.
  it.each(['你好[哈哈]', '1 < 2 && "a" \'b\'', '&lt;literal&gt;'])('gives back what was typed: %j', (text) => {
    expect(htmlToPlainText(emojiToHtml(text))).toBe(text)
  })

  it('drops emoji images', () => {
    expect(htmlToPlainText(emojiToHtml('好[微笑]的'))).toBe('好的')
  })
})
