/*
 * Mounts a single message row from a generated row object and reads the result through its test
 * ids. The props decide what appears: the sender in userinfo tells own rows from others', and
 * flags switch on read marks and sender names. Typed text is run through emojiToHtml first, so
 * those cases cover converter and row together.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { userRow } from '@/config/chat/testing'
import { emojiToHtml } from '@/config/chat/emoji'
import { DEFAULT_AVATAR } from '@/config/chat/types'
import ChatMessageRow from './ChatMessageRow.vue'

const peer = { uid: 34, username: '群友', face: 'https://x/broken.png' }

describe('a chat row', () => {
  // The mark needs both inputs: the status chooses between the two words, and without readMarks no
  // status element is drawn for these statuses, which the check turns into null.
  it.each([
    ['read', true, '已读'],
    ['sent', true, '未读'],
    ['read', false, null],
    ['sent', false, null],
  ])('an own "%s" row with read marks %s shows %s', (status, readMarks, mark) => {
    const w = mount(ChatMessageRow, { props: { row: userRow(1, { status }), playing: false, readMarks } })
    const shown = w.find('[data-testid="row-status"]')
    expect(shown.exists() ? shown.text() : null).toBe(mark)
  })

  it('shows the sender name above rows of others, never above own rows', () => {
    const other = mount(ChatMessageRow, { props: { row: userRow(1, { userinfo: peer }), playing: false, senderName: true } })
    expect(other.find('[data-testid="row-name"]').text()).toBe('群友')
    const own = mount(ChatMessageRow, { props: { row: userRow(2), playing: false, senderName: true } })
    expect(own.find('[data-testid="row-name"]').exists()).toBe(false)
  })

  // Typed markup has to come back as readable characters, while a known emoji code becomes a
  // picture and drops out of the text: '你好[微笑]' gives the text '你好' and one img.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 0],
    ['你好[微笑]', '你好', 1],
    ['[微笑]<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 1],
  ])('the typed text %j shows as %j with %i emoji picture(s) and nothing live', (typed, shown, pictures) => {
    const w = mount(ChatMessageRow, { props: { row: userRow(1, { content: { text: emojiToHtml(typed) } }), playing: false } })
    const bubble = w.find('[data-testid="row-text"]')
    expect(bubble.text()).toBe(shown)
    const imgs = bubble.findAll('img')
    expect(imgs).toHaveLength(pictures)
    for (const img of imgs) {
      expect(img.attributes('alt')).toBe('[微笑]')
      expect(img.attributes('onerror')).toBeUndefined()
    }
  })

  it('an avatar that fails to load gives way to the default one, once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(ChatMessageRow, { props: { row: userRow(1, { userinfo: peer }), playing: false } })
    // The second error stands for the default picture failing as well. It must not start another
    // replacement, hence the single warning.
    await w.find('[data-testid="row-avatar"]').trigger('error')
    await w.find('[data-testid="row-avatar"]').trigger('error')
    expect(w.find('[data-testid="row-avatar"]').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('头像加载失败，使用默认头像')
    // a row drawn again with another avatar tries that one
    await w.setProps({ row: userRow(1, { userinfo: { ...peer, face: 'https://x/new.png' } }) })
    expect(w.find('[data-testid="row-avatar"]').attributes('src')).toBe('https://x/new.png')
  })
})
