/*
 * Checks the chat engine's sending side against a kit of fakes: link, recorder, player, storage,
 * upload and feedback. Each test gets a new kit and an engine already placed in conversation 56
 * with peer 34. A test acts through the engine's public methods or fires a fake's event, then
 * reads the rows, the calls the link received and the toasts. Time is faked, so the 15 s send
 * timer, the recording ticks and the playback delay pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatEngine, uploadFileName, voiceLength } from './ChatEngine'
import { CONVERSATION, ME, PEER, createChatTestDeps, ok, userRow, type ChatTestKit } from './testing'

/**
 * Built from local date parts (month 5 is June), so noon here is noon in the machine's own time
 * zone and the row's time can be compared with a fixed "12:00".
 */
const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime()

let kit: ChatTestKit
let engine: ChatEngine

const last = () => engine.messageList[engine.messageList.length - 1]
/**
 * System rows share the list with messages, so a refused send can still make the list longer. This
 * picks out their texts.
 */
const notices = () => engine.messageList.filter((r) => r.type === 'system').map((r) => r.msg.content.text)

// Fake timers come first, so the clock and the timers the engine uses are the faked ones from the
// start. The conversation is copied to keep one test's changes to its fields out of the next.
// Without registerMessageListeners a status report would not reach the rows, and without
// bindRecorder the fake recorder's start and stop would do nothing.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  kit = createChatTestDeps()
  engine = new ChatEngine(kit.deps)
  engine.conversationInfo = { ...CONVERSATION }
  engine.pageUser = ME
  engine.receiverId = 34
  engine.peerInfo = PEER
  engine.cacheKey = 'chat_12_34_56'
  engine.registerMessageListeners()
  engine.bindRecorder()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('text', () => {
  // The row keeps two forms of the text: HTML with the emoji as an image for display, and
  // contentText as typed. The link and the conversation preview get the typed form.
  it('shows the emoji, sends the typed text as TEXT and previews it', () => {
    expect(engine.submitInput('你好[微笑]')).toBe(true)
    expect(last().msg).toMatchObject({
      id: 1,
      type: 'text',
      status: 'sending',
      time: '12:00',
      createTime: new Date(NOW).toISOString(),
      userinfo: { uid: 0, username: '买家', face: ME.avatarUrl },
      content: { contentText: '你好[微笑]', text: '<div>你好<img src="/static/img/emoji/100.gif" alt="[微笑]"></div>' },
    })
    expect(kit.link.sendChatMessage).toHaveBeenCalledWith(34, '你好[微笑]', 'TEXT', last().msg.uuid, 56)
    expect(kit.entries.get('56')?.content).toBe('你好[微笑]')
  })

  // The single row is the system notice, not a failed message. The false result is what tells the
  // caller to leave the input as it is.
  it('adds only the notice with the link down and keeps the input', () => {
    kit.link.connectionState.value = 'DISCONNECTED'
    expect(engine.submitInput('hi')).toBe(false)
    expect(engine.messageList).toHaveLength(1)
    expect(notices()).toEqual(['消息连接中断，请重启应用重试。'])
    expect(kit.link.sendChatMessage).not.toHaveBeenCalled()
  })

  // This engine has its own hooks and skips the shared setup. A refusal by the identity hook
  // leaves no row at all, unlike the link check above.
  it('stops at the screen identity check', () => {
    const e = new ChatEngine(kit.deps, () => ({ checkSendIdentity: () => false }))
    expect(e.submitInput('hi')).toBe(false)
    expect(e.messageList).toHaveLength(0)
  })

  it('ignores an empty input', () => {
    expect(engine.submitInput('')).toBe(false)
    expect(engine.messageList).toHaveLength(0)
  })

  // Pins the limit to the millisecond: still sending at 14,999, failed at 15,000. The timer also
  // saves the device copy, so the failure is in storage and not just on the screen.
  it('marks the row failed and saves when no report comes within 15 s', async () => {
    engine.submitInput('hi')
    await vi.advanceTimersByTimeAsync(14999)
    expect(last().msg.status).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(last().msg.status).toBe('failed')
    expect(kit.storage.get<string>('chat_12_34_56')).toContain('"failed"')
  })

  // Going 5 s past the limit shows that the late timer cannot undo a report: only a row still
  // "sending" may turn "failed".
  it('is completed by its status report before the timer', async () => {
    engine.submitInput('hi')
    kit.events.emit('newMessageStatus', { uuid: last().msg.uuid, messageId: 501, status: 'SENT' })
    await vi.advanceTimersByTimeAsync(20000)
    expect(last().msg).toMatchObject({ status: 'sent', messageId: 501 })
  })
})

describe('images', () => {
  const choose = (paths: string[]) =>
    kit.deps.media.chooseImage.mockResolvedValueOnce({ ok: true, tempFilePaths: paths, tempFiles: [] } as never)

  // The first upload is held open until release() is called. Meanwhile all three rows must already
  // show, yet only a.jpg may have started, which proves that rows do not wait for uploads and that
  // uploads wait for each other.
  it('adds a row per image at once, uploads them one by one and sends each after its upload', async () => {
    choose(['local://image/a.jpg', 'local://image/b.png', 'local://image/c.jpg'])
    const order: string[] = []
    let release: () => void = () => {}
    kit.deps.upload.mockImplementation(async (path: string) => {
      order.push(`up ${path}`)
      if (path.endsWith('a.jpg')) await new Promise<void>((r) => (release = r))
      return ok(`https://cdn/${path.split('/').pop()}`)
    })
    kit.link.sendChatMediaMessage.mockImplementation((body: unknown) => {
      order.push(`send ${(body as { fileUrl: string }).fileUrl}`)
      return true
    })
    const done = engine.chooseImages('album')
    await vi.advanceTimersByTimeAsync(0)
    expect(engine.messageList.map((r) => [r.msg.id, r.msg.status])).toEqual([[1, 'sending'], [2, 'sending'], [3, 'sending']])
    // The row holds a size scaled for display, 1000 x 500 times 0.175 = 175 x 87.5, while the
    // message below still carries 1000 x 500 from the upload entry.
    expect(engine.messageList[0].msg.content).toMatchObject({ w: 175, h: 87.5 })
    expect(order).toEqual(['up local://image/a.jpg'])
    release()
    await done
    expect(order).toEqual([
      'up local://image/a.jpg',
      'send https://cdn/a.jpg',
      'up local://image/b.png',
      'send https://cdn/b.png',
      'up local://image/c.jpg',
      'send https://cdn/c.jpg',
    ])
    expect(kit.link.sendChatMediaMessage.mock.calls[0][0]).toMatchObject({
      receiverId: 34,
      conversationId: 56,
      fileUrl: 'https://cdn/a.jpg',
      fileName: 'a.jpg',
      fileSize: 0,
      contentType: 'IMAGE',
      width: 1000,
      height: 500,
    })
    // Each local path is replaced at its own index once its upload is done, so the order of the
    // images is kept.
    expect(engine.state.imageUrls).toEqual(['https://cdn/a.jpg', 'https://cdn/b.png', 'https://cdn/c.jpg'])
    expect(kit.entries.get('56')?.content).toBe('[图片]')
  })

  // uploadFile turns the rejection into null, so the loop over the batch goes on and only b.jpg
  // leads to a message.
  it('marks a failed upload and goes on with the others', async () => {
    choose(['local://image/a.jpg', 'local://image/b.jpg'])
    kit.deps.upload.mockRejectedValueOnce(new Error('413'))
    await engine.chooseImages('camera')
    expect(engine.messageList.map((r) => r.msg.status)).toEqual(['failed', 'sending'])
    expect(kit.link.sendChatMediaMessage).toHaveBeenCalledTimes(1)
  })

  // The link drops inside the upload, after the point where a check before it would have passed.
  // The send check after the upload catches this, and the row keeps its URL, so a resend need not
  // upload again.
  it('marks the row failed when the upload succeeded but the link dropped before the send', async () => {
    choose(['local://image/a.jpg'])
    kit.deps.upload.mockImplementationOnce(async () => {
      kit.link.connectionState.value = 'RECONNECTING'
      return ok('https://cdn/a.jpg')
    })
    await engine.chooseImages('album')
    expect(engine.messageList[0].msg).toMatchObject({ status: 'failed', content: { url: 'https://cdn/a.jpg' } })
    expect(kit.link.sendChatMediaMessage).not.toHaveBeenCalled()
  })

  it('names uploads by time, a random number and the extension', () => {
    expect(uploadFileName('local://audio/x.webm', 1718000000000)).toMatch(/^1718000000000_\d{1,3}\.webm$/)
  })
})

describe('voice', () => {
  // Plays a whole recording in the order the engine expects: touch, recorder start, ticks, move,
  // release, recorder stop. The move and the release are ignored unless the start event has come.
  // The length is counted from the one-second ticks, not taken from the duration passed to
  // fireStop.
  const record = (seconds: number, slideUpPx = 0, cancelled = false) => {
    engine.startRecording({ touches: 1, clientY: 500, identifier: 1 })
    kit.recorder.fireStart()
    vi.advanceTimersByTime(seconds * 1000)
    engine.recordTouchMove(500 - slideUpPx)
    engine.recordTouchEnd(cancelled)
    kit.recorder.fireStop({ tempFilePath: 'local://audio/v.webm', duration: seconds * 1000, fileSize: 1 })
  }

  // 75 ticks make 1 minute and 15 seconds. Advancing by 0 ms moves no timer but lets the upload's
  // promises settle before the link is checked.
  it('sends a 75 s recording as VOICE with the length 01:15', async () => {
    record(75)
    await vi.advanceTimersByTimeAsync(0)
    expect(last().msg.content).toEqual({ url: 'https://cdn/v.webm', length: '01:15' })
    expect(kit.link.sendChatMediaMessage).toHaveBeenCalledWith(
      expect.objectContaining({ contentType: 'VOICE', fileDuration: '01:15', fileUrl: 'https://cdn/v.webm', fileName: 'v.webm' }),
    )
    expect(kit.entries.get('56')?.content).toBe('[语音]')
  })

  // Both cases end in recordCancel, set by the move in one and by the release in the other.
  // finishRecording then returns before it adds a row or uploads.
  it.each([
    ['a slide of 100 rpx up', 50, false],
    ['a touch the system took', 0, true],
  ])('sends nothing after %s', (_what, up, cancelled) => {
    record(3, up, cancelled)
    expect(engine.messageList).toHaveLength(0)
    expect(kit.deps.upload).not.toHaveBeenCalled()
  })

  // With an image box of 175 px the limit is 175 * 100 / 350 = 50 px. At 449 the finger is 51 px
  // up and cancels; at 480 it is 20 px up, so sliding back revokes the cancel.
  it('shows the cancel tip while the finger is up', () => {
    engine.startRecording({ touches: 1, clientY: 500, identifier: 1 })
    kit.recorder.fireStart()
    engine.recordTouchMove(449)
    expect(engine.recordTip).toBe('松开手指 取消发送')
    engine.recordTouchMove(480)
    expect(engine.recordTip).toBe('手指上滑 取消发送')
  })

  it('ignores a touch of two fingers', () => {
    engine.startRecording({ touches: 2, clientY: 0, identifier: 1 })
    expect(kit.recorder.started).toBe(0)
  })

  it.each([[0, '00:00'], [9, '00:09'], [75, '01:15'], [600, '10:00']])('%i s is %s', (s, text) => {
    expect(voiceLength(s)).toBe(text)
  })

  // The player is stopped once per accepted tap, hence 2 stops for 3 taps: the second tap on a
  // returns before it reaches the player. Each start waits 100 ms, so the clock is advanced after
  // every tap. The end event clears the playing row.
  it('plays one row at a time and ignores a tap on the playing row', async () => {
    const a = userRow(1, { type: 'voice', content: { url: 'https://cdn/a.webm', length: '00:03' } }).msg
    const b = userRow(2, { type: 'voice', content: { url: 'https://cdn/b.webm', length: '00:04' } }).msg
    engine.playVoice(a)
    await vi.advanceTimersByTimeAsync(100)
    engine.playVoice(a)
    await vi.advanceTimersByTimeAsync(100)
    expect(kit.player.plays).toEqual(['https://cdn/a.webm'])
    engine.playVoice(b)
    await vi.advanceTimersByTimeAsync(100)
    expect(kit.player.plays).toEqual(['https://cdn/a.webm', 'https://cdn/b.webm'])
    expect(kit.player.stops).toBe(2)
    kit.player.end()
    expect(engine.state.playingMessageId).toBeNull()
  })
})

describe('product cards', () => {
  it('adds the row and sends the card with the yuan text', () => {
    engine.sendProductCard({ id: 9, title: '屠龙刀', price: '123.45', image: 'https://x/i.png', description: 'd' })
    expect(last().msg.content).toEqual({ productId: 9, title: '屠龙刀', price: '123.45', image: 'https://x/i.png', description: 'd', contentText: '[商品] 屠龙刀' })
    expect(kit.link.sendProductMessage).toHaveBeenCalledWith({
      receiverId: 34,
      productId: 9,
      title: '屠龙刀',
      price: '123.45',
      image: 'https://x/i.png',
      description: 'd',
      contentType: 'PRODUCT',
      uuid: last().msg.uuid,
      conversationId: 56,
    })
    expect(kit.entries.get('56')?.content).toBe('[商品]')
  })

  // Unencoded, the "&" would end the itemNo value and start another query parameter.
  it('opens the item by its number, encoded', async () => {
    kit.deps.getItemNumber.mockResolvedValueOnce(ok('A&B 1'))
    await engine.openProductCard(userRow(1, { type: 'product', content: { productId: 9 } }).msg)
    expect(kit.deps.navigate.open).toHaveBeenCalledWith('/pages/icommodity/details/commodity?itemNo=A%26B%201&secret=true')
  })

  // The first card has no product id and is turned away before the lookup. An error with an empty
  // message falls back to the general text; one with a message shows its own.
  it.each([
    [{}, undefined, '商品信息不完整'],
    [{ productId: 9 }, new Error(''), '获取商品详情失败'],
    [{ productId: 9 }, new Error('商品已下架'), '商品已下架'],
  ])('a card %j (lookup failing with %s) shows %s', async (content, error, toast) => {
    if (error) kit.deps.getItemNumber.mockRejectedValueOnce(error)
    await engine.openProductCard(userRow(1, { type: 'product', content }).msg)
    expect(kit.feedback.toasts()).toEqual([toast])
  })
})

describe('resend', () => {
  // Puts a single failed row in the list, with an old messageId of 40. The overrides are spread
  // last, so a case can replace even the status.
  const failed = (over: Parameters<typeof userRow>[1]) => {
    engine.state.messageList = [userRow(1, { status: 'failed', messageId: 40, ...over })]
  }

  // The old messageId must go, while the uuid u1 stays, since status reports and the timer find
  // the row by it.
  it('resends a failed text with a new timer', async () => {
    failed({ content: { text: '<div>hi</div>', contentText: 'hi' } })
    await engine.resendMessage(0)
    expect(engine.messageList[0].msg.status).toBe('sending')
    expect(engine.messageList[0].msg.messageId).toBeUndefined()
    expect(kit.link.sendChatMessage).toHaveBeenCalledWith(34, 'hi', 'TEXT', 'u1', 56)
    await vi.advanceTimersByTimeAsync(15000)
    expect(engine.messageList[0].msg.status).toBe('failed')
  })

  // A URL from the server skips the upload. The row has no fileName, so the resend uses the fixed
  // "voice.mp3" where a first send takes the URL's last segment.
  it('resends an uploaded voice as VOICE with its length', async () => {
    failed({ type: 'voice', content: { url: 'https://cdn/v.webm', length: '00:05' } })
    await engine.resendMessage(0)
    expect(kit.deps.upload).not.toHaveBeenCalled()
    expect(kit.link.sendChatMediaMessage).toHaveBeenCalledWith({
      receiverId: 34,
      fileUrl: 'https://cdn/v.webm',
      fileName: 'voice.mp3',
      fileSize: 0,
      contentType: 'VOICE',
      width: 0,
      height: 0,
      fileDuration: '00:05',
      uuid: 'u1',
      conversationId: 56,
    })
  })

  // The local path is swapped for the new URL in the row before sending and in the list of image
  // URLs too.
  it('uploads a never-uploaded image before resending it, never its local path', async () => {
    failed({ type: 'img', content: { url: 'local://image/a.jpg', w: 100, h: 50 } })
    engine.state.imageUrls = ['local://image/a.jpg']
    await engine.resendMessage(0)
    expect(kit.deps.upload).toHaveBeenCalledWith('local://image/a.jpg', expect.stringMatching(/\.jpg$/))
    expect(kit.link.sendChatMediaMessage).toHaveBeenCalledWith(expect.objectContaining({ fileUrl: 'https://cdn/a.jpg', contentType: 'IMAGE', width: 100, height: 50 }))
    expect(engine.state.imageUrls).toEqual(['https://cdn/a.jpg'])
  })

  it('marks the row failed again when that upload fails', async () => {
    failed({ type: 'voice', content: { url: 'local://audio/v.webm', length: '00:02' } })
    kit.deps.upload.mockRejectedValueOnce(new Error('down'))
    await engine.resendMessage(0)
    expect(engine.messageList[0].msg.status).toBe('failed')
    expect(kit.link.sendChatMediaMessage).not.toHaveBeenCalled()
  })

  // The first case stops at the status check, the second at the link check. The title text also
  // switches the link off, so rewording it means changing the comparison as well.
  it.each([
    ['a row that did not fail', { status: 'sent' }],
    ['with the link down', {}],
  ])('sends nothing for %s', async (what, over) => {
    if (what === 'with the link down') kit.link.connectionState.value = 'DISCONNECTED'
    failed(over)
    await engine.resendMessage(0)
    expect(kit.link.sendChatMessage).not.toHaveBeenCalled()
  })

  // The row is set to "sending" before its kind is looked at, so the branch for other kinds has to
  // put "failed" back.
  it('keeps a row of another kind failed', async () => {
    failed({ type: 'file' })
    await engine.resendMessage(0)
    expect(engine.messageList[0].msg.status).toBe('failed')
  })
})

describe('copy', () => {
  // Typed text is copied with its entities decoded and without the emoji image. A product copies
  // as title and price, and images and voice as a fixed label.
  it.each([
    [userRow(1, { content: { text: '<div>a &lt;b&gt; &amp; c<img src="/static/img/emoji/100.gif" alt="[微笑]"></div>' } }), 'a <b> & c'],
    [userRow(1, { type: 'product', content: { title: '刀', price: '1.00' } }), '[商品] 刀 ¥1.00'],
    [userRow(1, { type: 'img', content: {} }), '[图片]'],
    [userRow(1, { type: 'voice', content: {} }), '[语音]'],
  ])('copies %j as %s', async (row, text) => {
    await engine.copyMessage(row)
    expect(kit.feedback.events).toContainEqual({ kind: 'clipboard', text })
    expect(kit.feedback.toasts()).toEqual(['复制成功'])
  })

  // This kind yields an empty text, which ends in the toast before the clipboard is touched.
  it('says a row without text cannot be copied', async () => {
    await engine.copyMessage(userRow(1, { type: 'orderStatus', content: {} }))
    expect(kit.feedback.toasts()).toEqual(['无法复制该消息'])
  })
})
