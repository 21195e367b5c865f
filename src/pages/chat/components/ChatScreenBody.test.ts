import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ChatEngine } from '@/config/chat/ChatEngine'
import { createChatTestDeps, userRow } from '@/config/chat/testing'
import ChatScreenBody from './ChatScreenBody.vue'

const SCREEN_PX = 560
const ROW_PX = 56

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(SCREEN_PX)
})
afterEach(() => {
  vi.useRealTimers()
})

const shownIds = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="chat-row"]').map((r) => r.attributes('id'))

describe('the first rows of a conversation', () => {
  it('are those that fill the screen from the newest; the rows above follow once that frame is drawn', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    engine.state.messageList = Array.from({ length: 100 }, (_, i) => userRow(i + 1))
    await nextTick()
    // one-line text rows: the screen's height in rows, the newest last
    const first = Array.from({ length: SCREEN_PX / ROW_PX }, (_, i) => `msg${91 + i}`)
    expect(shownIds(w)).toEqual(first)

    // a frame later (the first one drawn), the rows the list draws above the screen
    await vi.advanceTimersByTimeAsync(50)
    const after = shownIds(w)
    expect(after.length).toBeGreaterThan(first.length)
    expect(after.slice(-first.length)).toEqual(first)
    w.unmount()
  })

  it('a conversation shorter than the screen is drawn whole at once', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1), userRow(2, { type: 'img', content: { url: 'a.png', w: 100, h: 80 } })]
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    expect(shownIds(w)).toEqual(['msg1', 'msg2'])
    w.unmount()
  })
})
