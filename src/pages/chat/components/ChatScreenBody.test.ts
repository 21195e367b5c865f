import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { ChatEngine } from '@/config/chat/ChatEngine'
import { createChatTestDeps, userRow } from '@/config/chat/testing'
import ChatHeader from './ChatHeader.vue'
import ChatScreenBody from './ChatScreenBody.vue'

/**
 * Created through vi.hoisted because the mock factory below is moved above the imports and would
 * otherwise run before this constant exists.
 */
const sheet = vi.hoisted(() => vi.fn())
vi.mock('@/platform/feedback', () => ({ feedback: { showActionSheet: sheet } }))
const preview = vi.hoisted(() => vi.fn())
vi.mock('@/platform/media', () => ({ previewImage: preview }))
// the report dialog as a box that shows whether it is open and closes on a click
vi.mock('@/components/common/ChatReportModal/index.vue', async () => {
  // Vue is imported inside the factory because the factory can run before the file's own imports
  // are ready. Its h is renamed to draw to keep it apart from the h imported above.
  const { defineComponent, h: draw } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      props: { visible: Boolean },
      emits: ['close'],
      // The open state is written out as the text 'true' or 'false', so a test can tell a closed
      // dialog that still exists from one that was never built.
      setup: (p, { emit }) => () => draw('div', { 'data-testid': 'chat-report', 'data-open': String(p.visible), onClick: () => emit('close') }),
    }),
  }
})

const SCREEN_PX = 560
const ROW_PX = 56
// the screen's height the list does not have: the bar above it and the input bar below
const BARS_PX = 96

beforeEach(() => {
  // Only timeouts and animation frames are faked. Promises and Vue's nextTick stay real, so a test
  // can render state changes while the frame clock stands still. Faked frames fall on multiples of
  // 16 ms: steps of 17 ms reach 17, 34 and 51 and so pass one frame each (16, 32, 48), while a
  // single step of 50 ms passes three.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  // jsdom has no layout and reports a screen height of 0, so the number of rows that fit needs a
  // height supplied here.
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(SCREEN_PX)
})
afterEach(() => {
  vi.useRealTimers()
})

const shownIds = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="chat-row"]').map((r) => r.attributes('id'))

describe('the first rows of a conversation', () => {
  it('are those that fill the list from the newest; the rows above follow once that frame is drawn', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    // Assigned after the mount, so the rows reach a screen that was built empty. The nextTick that
    // follows renders them without letting an animation frame run.
    engine.state.messageList = Array.from({ length: 100 }, (_, i) => userRow(i + 1))
    await nextTick()
    // one-line text rows: the list's height in rows (the last one partly covered), the newest last
    const count = Math.ceil((SCREEN_PX - BARS_PX) / ROW_PX)
    // With the sizes above, (560 - 96) / 56 is 8.29, rounded up to 9 rows. The first id is then
    // 101 - 9 = 92, so msg92 to msg100 are expected.
    const first = Array.from({ length: count }, (_, i) => `msg${101 - count + i}`)
    expect(shownIds(w)).toEqual(first)

    // a frame later (the first one drawn), the rows the list draws above the screen
    await vi.advanceTimersByTimeAsync(50)
    const after = shownIds(w)
    expect(after.length).toBeGreaterThan(first.length)
    // The older rows must be added above: the rows already on screen have to remain the tail of
    // the list, in the same order.
    expect(after.slice(-first.length)).toEqual(first)
    w.unmount()
  })

  it('get their pictures once that frame is drawn, in the same boxes', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    engine.state.messageList = [userRow(1), userRow(2, { type: 'img', content: { url: 'a.png', w: 100, h: 80 } })]
    await nextTick()
    const image = () => w.find('[data-testid="row-image"]')
    const avatars = () => w.findAll('[data-testid="row-avatar"]').map((a) => a.attributes('src'))
    // The avatar elements exist already but have no src attribute, so no picture is requested in
    // the first frame.
    expect(avatars()).toEqual([undefined, undefined])
    expect(image().attributes('src')).toBeUndefined()
    // The size comes from the message's w and h and is set before the picture is, so the rows
    // around it need not move when it arrives.
    expect(image().attributes('style')).toContain('width: 100px; height: 80px')
    await vi.advanceTimersByTimeAsync(50)
    expect(avatars()).toEqual(['https://x/me.png', 'https://x/me.png'])
    expect(image().attributes('src')).toBe('a.png')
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

describe('the first rows under the loading mask', () => {
  // This box exists only while the rows are in their plain form, so its presence tells which of
  // the two stages the screen is in.
  const plainBox = (w: ReturnType<typeof mount>) => w.find('[data-testid="chat-plain-rows"]')
  /** the rows' elements as drawn, without the comments Vue leaves where nothing is drawn */
  const drawnRows = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-testid="chat-row"]').map((r) => {
      // The work is done on a copy because Vue uses its comment nodes as anchors and would break
      // on its next update if they vanished from the live row.
      const copy = r.element.cloneNode(true) as Element
      // childNodes is a live list that shrinks with each removal, so it is spread into an array
      // first. This handles the row's direct children; comments deeper down are cut from the HTML
      // text below.
      for (const n of [...copy.childNodes]) if (n.nodeType === Node.COMMENT_NODE) n.remove()
      copy.normalize()
      return copy.outerHTML.replace(/<!--[^]*?-->/g, '')
    })
  // Attribute order carries no meaning but would break a text comparison. Each opening tag is
  // rewritten with its attributes sorted, so <i id="a" class="b"> becomes <i class="b" id="a">.
  // Closing tags do not match and stay as they are.
  const sortAttrs = (html: string) => html.replace(/<(\w+)([^>]*)>/g, (_m, tag: string, attrs: string) => `<${tag} ${(attrs.match(/[\w-]+(="[^"]*")?/g) ?? []).sort().join(' ')}>`)

  it('are plain elements, then the live rows in their place (the same elements), then the rows above', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    // Statuses alternate so that both read marks occur among the compared rows, and each text is
    // different so that a mixed-up order would show.
    const rows = Array.from({ length: 100 }, (_, i) => userRow(i + 1, { status: i % 2 ? 'read' : 'sent', content: { text: `第${i + 1}条` } }))
    // Index 98 is message 99, the last but one, which puts the picture among the newest rows that
    // the first frame draws.
    rows[98] = userRow(99, { type: 'img', content: { url: 'a.png', w: 100, h: 80 } })
    engine.state.messageList = rows
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    expect(plainBox(w).exists()).toBe(true)
    const plain = drawnRows(w)
    const ids = shownIds(w)
    // the first frame, then the live rows
    await vi.advanceTimersByTimeAsync(17)
    expect(plainBox(w).exists()).toBe(false)
    expect(shownIds(w)).toEqual(ids)
    // the same elements, but for the pictures given now
    expect(drawnRows(w).map((h) => sortAttrs(h.replace(/ src="[^"]*"/g, '')))).toEqual(plain.map(sortAttrs))
    expect(w.find('[data-testid="row-image"]').attributes('src')).toBe('a.png')
    // a frame later, the rows above
    await vi.advanceTimersByTimeAsync(17)
    expect(shownIds(w).length).toBeGreaterThan(ids.length)
    expect(shownIds(w).slice(-ids.length)).toEqual(ids)
    w.unmount()
  })

  it('keep what changed meanwhile: the live rows show it', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1, { status: 'sent' })]
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    expect(plainBox(w).exists()).toBe(true)
    // The row was drawn plain as 'sent'. Changing it before the frame passes shows that the live
    // rows read the current state instead of repeating what the plain ones showed.
    engine.state.messageList[0].msg.status = 'read'
    await vi.advanceTimersByTimeAsync(17)
    expect(w.find('[data-testid="row-status"]').text()).toBe('已读')
    // and what changes later, too
    engine.state.messageList[0].msg.status = 'failed'
    // No frame has to pass this time: the row is live by now, so an ordinary Vue update is enough.
    await nextTick()
    expect(w.find('[data-testid="row-status"]').text()).toBe('!')
    w.unmount()
  })

  // Each case has a single reason to skip the plain stage. The last two keep the mask on, so there
  // the kind or the status of a row decides by itself, and one such row makes the whole list live.
  it.each([
    ['the mask is gone', [userRow(1)], true],
    ['an order card is among them', [userRow(1), userRow(2, { type: 'orderStatus', content: { orderNo: 'N2', orderStatus: 'paid' } })], false],
    ['a row is being sent', [userRow(1, { status: 'sending' })], false],
  ])('are live rows at once when %s', async (_name, rows, loaded) => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = rows
    engine.state.initialLoadDone = loaded
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    expect(plainBox(w).exists()).toBe(false)
    expect(shownIds(w)).toEqual(rows.map((r) => `msg${r.msg.id}`))
    w.unmount()
  })

  it('are drawn plain when they come after the screen was built, still under the mask', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    engine.state.messageList = [userRow(1), userRow(2)]
    await nextTick()
    expect(plainBox(w).findAll('[data-testid="chat-row"]')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(17)
    expect(plainBox(w).exists()).toBe(false)
    expect(shownIds(w)).toEqual(['msg1', 'msg2'])
    w.unmount()
  })
})

describe('the pull-down', () => {
  it('of a screen without rows comes in its first frame', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    // Checked right after the mount with the clock still at zero. The step of 20 ms then passes
    // exactly one frame, the one at 16 ms.
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(w.find('.van-pull-refresh').exists()).toBe(true)
    w.unmount()
  })

  it('holds the rows that come before that frame', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine } })
    engine.state.messageList = [userRow(1), userRow(2)]
    // Only Vue's update is awaited and no time passes, so the rows' arrival must bring the
    // pull-down with them.
    await nextTick()
    expect(w.findAll('.van-pull-refresh [data-testid="chat-row"]')).toHaveLength(2)
    w.unmount()
  })
})

describe('a tap on a row', () => {
  const peer = { uid: 34, username: '卖家', face: '' }
  // The last column is the argument the engine method should get: 1 is the row's message id, while
  // 'msg' is a marker for the message object. as const keeps the method names as literal types,
  // which spyOn needs.
  it.each([
    ['"!" of a failed row resends it', userRow(1, { status: 'failed' }), 'row-status', 'resendMessage', 1],
    ['a voice plays', userRow(1, { type: 'voice', userinfo: peer, content: { url: 'v.webm', length: '0:03' } }), 'row-voice', 'playVoice', 'msg'],
    ['a product card opens it', userRow(1, { type: 'product', content: { productId: 5, title: '屠龙刀', price: '1.00', image: 'p.png' } }), 'row-product', 'openProductCard', 'msg'],
  ] as const)('%s', async (_name, row, part, method, arg) => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(9), row]
    engine.state.initialLoadDone = true
    // The replaced method returns at once, so the tap is checked without anything being resent,
    // played or opened.
    const called = vi.spyOn(engine, method).mockReturnValue(undefined as never)
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    // the row above has a mark of its own ("已读")
    await w.findAll(`[data-testid="${part}"]`).at(-1)!.trigger('click')
    // The message is read back from engine.state at this point because the table can only hold the
    // marker, not the object that the state contains.
    expect(called).toHaveBeenCalledWith(arg === 'msg' ? engine.state.messageList[1].msg : arg)
    w.unmount()
  })

  it('an image opens the preview at it; an order card is handed to the screen', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const order = { type: 'orderStatus' as const, content: { orderId: 7, orderNo: 'N7', orderStatus: 'paid' } }
    engine.state.messageList = [userRow(1, { type: 'img', content: { url: 'a.png', w: 10, h: 10 } }), userRow(2, order)]
    // The preview is expected to receive this list, so it is filled by hand next to the message
    // list it belongs to.
    engine.state.imageUrls = ['a.png']
    const w = mount(ChatScreenBody, { props: { engine } })
    // One render is enough before tapping: the order card among the rows makes them live at once,
    // so no frame has to pass.
    await nextTick()
    await w.find('[data-testid="row-image"]').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['a.png'], current: 'a.png', indicator: 'none' })
    await w.find('[data-kind="orderStatus"]').trigger('click')
    // emitted() returns one array of arguments per event, hence the double brackets: one event
    // with the message as its only argument.
    expect(w.emitted('order')).toEqual([[engine.state.messageList[1].msg]])
    w.unmount()
  })
})

describe('the report dialog (v-model:report)', () => {
  it('is built the first time it opens and kept; its close asks the screen to close it', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    const w = mount(ChatScreenBody, { props: { engine, report: false } })
    const dialog = () => w.find('[data-testid="chat-report"]')
    // Lets anything already due and pending promises finish, so a dialog that was being built too
    // early would have turned up before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialog().exists()).toBe(false)
    await w.setProps({ report: true })
    // Building the dialog can take several asynchronous turns, since its module's factory awaits
    // an import. waitFor repeats the check and moves the fake clock between attempts.
    await vi.waitFor(() => expect(dialog().exists()).toBe(true))
    expect(dialog().attributes('data-open')).toBe('true')
    await dialog().trigger('click')
    // The click only asks for closing. The prop belongs to the parent, so the test has to play the
    // parent and set it to false itself.
    expect(w.emitted('update:report')).toEqual([[false]])
    await w.setProps({ report: false })
    // Reading the attribute also proves that the dialog still exists after closing, since a
    // missing element would throw here.
    expect(dialog().attributes('data-open')).toBe('false')
    w.unmount()
  })
})

describe('the menu of a row', () => {
  // The mock is shared by the whole file, so calls from other tests would spoil the check that no
  // menu opened. The reset also drops its answer, which is why a new one is set.
  beforeEach(() => sheet.mockReset().mockResolvedValue({ ok: false }))

  // Two rules produce the table: text rows offer copying, and own rows offer recalling. The other
  // side's image meets neither, and null means that no sheet may open, not even an empty one.
  it.each([
    ['own text', userRow(1), 'row-text', ['复制', '撤回']],
    ["the other side's text", userRow(1, { userinfo: { uid: 34, username: '卖家', face: '' } }), 'row-text', ['复制']],
    ['own image', userRow(1, { type: 'img', content: { url: 'a.png', w: 10, h: 10 } }), 'row-image', ['撤回']],
    ["the other side's image", userRow(1, { type: 'img', userinfo: { uid: 34, username: '卖家', face: '' }, content: { url: 'a.png', w: 10, h: 10 } }), 'row-image', null],
  ])('%s: the context menu', async (_name, row, part, items) => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [row]
    const w = mount(ChatScreenBody, { props: { engine } })
    // under the loading mask nothing reaches the list: its first rows drawn, the list hears presses
    await vi.advanceTimersByTimeAsync(50)
    await w.find(`[data-testid="${part}"]`).trigger('contextmenu')
    if (items) expect(sheet).toHaveBeenCalledWith({ itemList: items })
    else expect(sheet).not.toHaveBeenCalled()
    w.unmount()
  })

  it('opens after a press of 500 ms; a move before then cancels it', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1)]
    engine.state.initialLoadDone = true
    const w = mount(ChatScreenBody, { props: { engine } })
    await nextTick()
    const bubble = w.find('[data-testid="row-text"]')
    // The same point serves for start and move, so the case shows that a touchmove cancels the
    // press even when the finger covered no distance.
    const touch = { touches: [{ clientX: 0, clientY: 0 }] }
    await bubble.trigger('touchstart', touch)
    await bubble.trigger('touchmove', touch)
    await vi.advanceTimersByTimeAsync(600)
    expect(sheet).not.toHaveBeenCalled()
    await bubble.trigger('touchstart', touch)
    // The two steps pin the limit exactly: nothing at 499 ms, the menu at 500 ms. The second
    // touchstart also shows that a cancelled press does not prevent the next one.
    await vi.advanceTimersByTimeAsync(499)
    expect(sheet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(sheet).toHaveBeenCalledWith({ itemList: ['复制', '撤回'] })
    w.unmount()
  })
})

describe('the header, the input bar and the pull-down under the loading mask', () => {
  const slots = { header: '<div data-testid="chat-title">标题</div>' }
  const live = (w: ReturnType<typeof mount>) => ({
    header: w.find('[data-testid="chat-title"]').exists(),
    input: w.find('[data-testid="chat-input"]').exists(),
    pull: w.findComponent({ name: 'van-pull-refresh' }).exists(),
  })
  const none = { header: false, input: false, pull: false }
  const all = { header: true, input: true, pull: true }

  it('are stand-ins in the first frame; the pull-down comes with the live rows, the rest a frame after the rows', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = Array.from({ length: 30 }, (_, i) => userRow(i + 1))
    const w = mount(ChatScreenBody, { props: { engine }, slots })
    await nextTick()
    expect(live(w)).toEqual(none)
    expect(w.find('header.ch').exists()).toBe(true)
    expect(w.find('.cib textarea').exists()).toBe(true)
    expect(w.find('.van-pull-refresh [data-testid="chat-plain-rows"]').exists()).toBe(true)
    // the first frame drawn: the live rows in the live pull-down
    await vi.advanceTimersByTimeAsync(17)
    expect(live(w)).toEqual({ ...none, pull: true })
    // a frame later the rows above, and a frame after that the header and the input bar
    await vi.advanceTimersByTimeAsync(17)
    // Counted after the second frame, when the older rows are in. The third frame must bring only
    // the header and the input bar, so the count is compared again afterwards.
    const rows = shownIds(w).length
    expect(live(w)).toEqual({ ...none, pull: true })
    await vi.advanceTimersByTimeAsync(17)
    expect(live(w)).toEqual(all)
    expect(shownIds(w)).toHaveLength(rows)
    expect(w.findAll('header.ch')).toHaveLength(0)
    expect(w.findAll('.cib')).toHaveLength(1)
    expect(w.findAll('.van-pull-refresh')).toHaveLength(1)
    w.unmount()
  })

  it('sit under the mask, which stays until the first load is done', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1)]
    const w = mount(ChatScreenBody, { props: { engine }, slots })
    const mask = () => w.findAll('[data-testid="chat-loading"]').length
    await nextTick()
    expect(mask()).toBe(1)
    // Three frames pass, enough for all stages, so the live parts are in place while the mask
    // still covers them. What removes the mask is initialLoadDone, not the drawing.
    await vi.advanceTimersByTimeAsync(50)
    expect(live(w)).toEqual(all)
    expect(mask()).toBe(1)
    engine.state.initialLoadDone = true
    await nextTick()
    expect(mask()).toBe(0)
    w.unmount()
  })

  it('leave the list deaf to presses until then', async () => {
    // The reset in the menu tests covers only their own block, so calls made there would still be
    // recorded here.
    sheet.mockReset().mockResolvedValue({ ok: false })
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1)]
    const w = mount(ChatScreenBody, { props: { engine }, slots })
    await nextTick()
    // The same event is sent twice, before and after the frames have run, so only the stage of the
    // screen can explain the different results.
    await w.find('[data-testid="row-text"]').trigger('contextmenu')
    expect(sheet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    await w.find('[data-testid="row-text"]').trigger('contextmenu')
    expect(sheet).toHaveBeenCalledWith({ itemList: ['复制', '撤回'] })
    w.unmount()
  })

  it.each([
    ['the mask is gone when the screen is built', true],
    ['the mask goes before the first frame', false],
  ])('are live at once when %s', async (_name, loaded) => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1)]
    engine.state.initialLoadDone = loaded
    const w = mount(ChatScreenBody, { props: { engine }, slots })
    // In the second case this is the change under test: it comes after the mount but before a
    // render or a frame. In the first case the value is already true and nothing changes.
    engine.state.initialLoadDone = true
    await nextTick()
    expect(live(w)).toEqual(all)
    w.unmount()
  })

  it('are the boxes the live parts draw: the same tags, classes and styles', async () => {
    const engine = new ChatEngine(createChatTestDeps().deps)
    engine.state.messageList = [userRow(1)]
    const w = mount(ChatScreenBody, {
      props: { engine },
      slots: { header: () => h(ChatHeader, { title: '标题' }) },
    })
    await nextTick()
    // (the body's own style attribute: a stand-in drawn by the body carries it, a header drawn by the screen does not)
    const bodyScope = (ChatScreenBody as { __scopeId?: string }).__scopeId
    /** an element as a line: its tag and attributes, but none of its text or listeners */
    const box = (el: Element | null) => (el ? `${el.tagName} ${[...el.attributes].filter((a) => !/^(aria-hidden|tabindex)$/.test(a.name) && a.name !== bodyScope).map((a) => `${a.name}=${a.value}`).sort().join(' ')}` : 'none')
    const boxes = () => {
      const root = w.element as HTMLElement
      const bar = root.querySelector('.cib')
      const track = root.querySelector('.van-pull-refresh__track')
      return [
        box(root.querySelector('.ch')),
        box(bar),
        box(bar?.querySelector('.cib__bar') ?? null),
        box(bar?.querySelector('.cib__icon') ?? null),
        box(bar?.querySelector('.cib__icon i') ?? null),
        box(bar?.querySelector('textarea') ?? null),
        box(root.querySelector('.van-pull-refresh')),
        box(track),
        box(track?.firstElementChild ?? null),
      ]
    }
    // Must be taken before the clock moves, because the live parts then take the place of these
    // elements.
    const standIns = boxes()
    await vi.advanceTimersByTimeAsync(50)
    expect(live(w).input).toBe(true)
    // the live controls also carry their test ids, labels and input hint
    expect(standIns).toEqual(boxes().map((b) => b.replace(/ (data-testid|enterkeyhint|aria-label)=[^ ]*/g, '')))
    w.unmount()
  })
})
