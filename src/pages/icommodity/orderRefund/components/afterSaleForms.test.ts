/*
 * Checks the submit functions of the appeal and complaint forms without any screen: which check
 * refuses first, what body is sent, and what happens on success or failure. `deps` supplies fake
 * feedback, uploads and requests and records toast titles and sent bodies. The order and the role
 * are passed as promises, so `gate` can hold one back and show that nothing is sent before it
 * answers. Timers are faked throughout, so the pause before leaving is stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/orderApi'
import { RequestError } from '@/http/request'
import { submitAppeal, type AppealDeps, type AppealForm } from './appealForm'
import { readOrderId } from './formSteps'
import { submitComplaint, type ComplaintDeps, type ComplaintForm } from '../../orderComplaint/components/complaintForm'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data })

/**
 * Buyer 12 and seller 34 are distinct so that swapped parties show up in a sent body. The cast
 * lets the fixture leave out fields of `Order`.
 */
const anOrder = (over: Partial<Order> = {}): Order =>
  ({ id: 57, orderNumber: 'QO57', userId: 12, sellerId: 34, status: 2, totalAmount: 1, payableAmount: 1, orderItems: [], gameItemId: 9, gameItemName: '史诗护手', ...over }) as Order

/** A promise whose settling the test decides. */
function gate<T>() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: (v: T) => void
  const promise = new Promise<T>((r) => (open = r))
  return { promise, open }
}

/**
 * Both request mocks push the body into `sent` before answering. A test that overrides one with
 * `mockImplementationOnce` also replaces that recording, so its refused request leaves `sent`
 * empty.
 */
function deps() {
  const toasts: string[] = []
  const sent: unknown[] = []
  const d = {
    feedback: {
      showToast: vi.fn(async (o: { title: string }) => void toasts.push(o.title)),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
    leave: vi.fn(),
    // Built on `setTimeout`, so the fake timers control it. A submission that succeeds stays
    // pending until a test advances the clock by 1500 ms.
    wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
    upload: vi.fn((path: string) => ok(`https://cdn/${path}`)),
    createRefund: vi.fn((body: unknown) => (sent.push(body), ok(null))),
    createComplaint: vi.fn((body: unknown) => (sent.push(body), ok(null))),
  } satisfies AppealDeps & ComplaintDeps
  return { d, toasts, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order id of a form', () => {
  // One to sixteen digits with at least one non-zero. "007" keeps its zeros because the id stays
  // text, while the last case has 17 digits and is rejected for length alone.
  it.each<[string | undefined, string | null]>([
    ['57', '57'],
    ['007', '007'],
    ['0', null],
    ['', null],
    [undefined, null],
    ['5a', null],
    [' 5', null],
    ['1/../2', null],
    ['12345678901234567', null],
  ])('%j reads as %j', (raw, id) => expect(readOrderId(raw)).toBe(id))
})

describe('appeal', () => {
  // The defaults pass all the checks, so each case overrides just what it wants to break.
  const form = (over: Partial<AppealForm> = {}): AppealForm => ({ agreed: true, type: '2', reason: '2', description: '', images: [], ...over })

  // The first case leaves type and reason empty as well, so its single toast proves the agreement
  // is checked before them.
  it.each<[string, Partial<AppealForm>, string]>([
    ['the agreement comes first', { agreed: false, type: '', reason: '' }, '请先同意交易规则'],
    ['then the type', { type: '' }, '请选择申诉类型'],
    ['then the reason', { reason: '' }, '请选择申诉理由'],
    ['"其他" needs a description', { reason: '5', description: '' }, '请填写问题描述'],
  ])('%s', async (_, over, text) => {
    const { d, toasts, sent } = deps()
    expect(await submitAppeal(d, '57', Promise.resolve(anOrder()), form(over))).toBe('refused')
    expect(toasts).toEqual([text])
    expect(sent).toEqual([])
  })

  it('sends the query id as text, the rest from the loaded order, and goes back 1500 ms after the toast', async () => {
    const { d, toasts, sent } = deps()
    const done = submitAppeal(d, '57', Promise.resolve(anOrder()), form({ reason: '5', description: ' ' }))
    // One millisecond short of the wait: the request and the toast are already through, but
    // `leave` must not have run. The next single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(1499)
    // The form's reason "5" goes out as its text 其他, while the type stays the code "2". A
    // description of one blank passes the check and is sent unchanged.
    expect(sent).toEqual([
      { orderId: '57', orderNumber: 'QO57', buyerId: 12, sellerId: 34, gameItemId: 9, gameItemName: '史诗护手', type: '2', reason: '其他', description: ' ', images: '' },
    ])
    expect(toasts).toEqual(['申诉成功'])
    expect(d.leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('done')
    expect(d.leave).toHaveBeenCalledTimes(1)
  })

  it('keeps the images in the order their uploads answer', async () => {
    const { d, sent } = deps()
    const first = gate<{ code: number; message: string; data: string }>()
    // The first upload is held and the second answers at once, so b arrives before a and the
    // joined text is "b,a" rather than the order picked.
    d.upload.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => ok('https://cdn/b'))
    const done = submitAppeal(d, '57', Promise.resolve(anOrder()), form({ images: ['a.png', 'b.png'] }))
    // Advancing by 0 runs the pending promise callbacks, so b is recorded before the first upload
    // is released.
    await vi.advanceTimersByTimeAsync(0)
    first.open({ code: 200, message: 'ok', data: 'https://cdn/a' })
    await vi.runAllTimersAsync()
    await done
    expect((sent[0] as { images: string }).images).toBe('https://cdn/b,https://cdn/a')
  })

  it('waits for the order, and sends nothing when it could not be loaded', async () => {
    const { d, toasts, sent } = deps()
    const order = gate<Order | null>()
    const done = submitAppeal(d, '57', order.promise, form())
    await vi.advanceTimersByTimeAsync(100)
    expect(sent).toEqual([])
    order.open(null)
    expect(await done).toBe('refused')
    expect(toasts).toEqual(['获取订单信息失败'])
    // The order is awaited before the uploads start, so an order that failed to load costs no
    // upload.
    expect(d.upload).not.toHaveBeenCalled()
  })

  it.each<[string, unknown, string]>([
    ["the server's message", new RequestError(409, '该订单已有处理中的申诉'), '该订单已有处理中的申诉'],
    ['"操作失败" without one', new Error(''), '操作失败'],
  ])('a refusal shows %s and stays', async (_, error, text) => {
    // The outcome "failed" is distinct from "refused": the request was attempted. The loading
    // indicator must still be closed, and staying on the screen keeps the form available.
    const { d, toasts } = deps()
    d.createRefund.mockImplementationOnce(() => Promise.reject(error))
    expect(await submitAppeal(d, '57', Promise.resolve(anOrder()), form())).toBe('failed')
    expect(toasts).toEqual([text])
    expect(d.feedback.hideLoading).toHaveBeenCalled()
    expect(d.leave).not.toHaveBeenCalled()
  })
})

describe('complaint', () => {
  const form = (over: Partial<ComplaintForm> = {}): ComplaintForm => ({ agreed: true, reason: 'no_delivery', description: '', images: [], ...over })
  // The fields a new complaint carries with constant values, whoever complains.
  const FIXED = { status: 0, result: '', operatorId: 0, operatorName: '', createTime: 0, updateTime: 0 }

  // The direction swaps the parties: a buyer gives complainant 12, respondent 34 and type 1; a
  // seller gives 34, 12 and type 2. The seller case needs an image because a seller without
  // evidence is refused.
  it.each<[string, boolean, Partial<ComplaintForm>, object]>([
    ['the buyer complains about the seller', false, {}, { complainantId: 12, respondentId: 34, type: 1, images: '' }],
    ['the seller complains about the buyer', true, { images: ['p.png'] }, { complainantId: 34, respondentId: 12, type: 2, images: 'https://cdn/p.png' }],
  ])('%s', async (_, isSeller, over, parties) => {
    const { d, toasts, sent } = deps()
    const done = submitComplaint(d, '57', Promise.resolve(anOrder()), Promise.resolve(isSeller), form(over))
    // Runs past the 1500 ms wait; awaiting `done` first would hang, since nothing else moves the
    // fake clock.
    await vi.runAllTimersAsync()
    expect(await done).toBe('done')
    // Here `orderId` is the number 57, unlike the appeal, which sends the query's text "57".
    expect(sent).toEqual([{ orderId: 57, orderNumber: 'QO57', ...parties, reason: '未按约定发货', description: '', ...FIXED }])
    // `toEqual` ignores the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(sent[0] as object)).toEqual(['orderId', 'orderNumber', 'complainantId', 'respondentId', 'type', 'reason', 'description', 'images', ...Object.keys(FIXED)])
    expect(toasts).toEqual(['投诉提交成功'])
  })

  // A role of null means the lookup failed, which is not the same as false for a buyer. Treating
  // it as false would send a complaint with a guessed direction.
  it.each<[string, Partial<ComplaintForm>, boolean | null, string]>([
    ['the agreement comes first', { agreed: false, reason: '' }, true, '请先同意投诉处理规则'],
    ['then the reason', { reason: '' }, true, '请选择投诉原因'],
    ['"其他" needs a description, before the evidence rule', { reason: 'other' }, true, '请填写详细描述'],
    ['a failed role call blocks the complaint', {}, null, '获取身份信息失败'],
    ['a seller must give evidence', {}, true, '卖家投诉必须上传凭证'],
  ])('%s', async (_, over, role, text) => {
    const { d, toasts, sent } = deps()
    expect(await submitComplaint(d, '57', Promise.resolve(anOrder()), Promise.resolve(role), form(over))).toBe('refused')
    expect(toasts).toEqual([text])
    expect(sent).toEqual([])
  })

  it('waits for the role before deciding the direction', async () => {
    const { d, toasts, sent } = deps()
    const role = gate<boolean | null>()
    const done = submitComplaint(d, '57', Promise.resolve(anOrder()), role.promise, form())
    await vi.advanceTimersByTimeAsync(100)
    expect(sent).toEqual([])
    // the answer says seller: no evidence, no complaint — not a buyer's complaint sent early
    role.open(true)
    expect(await done).toBe('refused')
    expect(toasts).toEqual(['卖家投诉必须上传凭证'])
  })

  it('sends nothing when the order could not be loaded', async () => {
    const { d, toasts, sent } = deps()
    expect(await submitComplaint(d, '57', Promise.resolve(null), Promise.resolve(false), form())).toBe('refused')
    expect(toasts).toEqual(['获取订单信息失败'])
    expect(sent).toEqual([])
  })

  it('a failed upload sends nothing and shows its message; "提交失败" without one', async () => {
    const { d, toasts, sent } = deps()
    // Rejects one upload; the other still gets the default answer. One failure is enough to stop
    // the whole submission.
    d.upload.mockImplementationOnce(() => Promise.reject(new RequestError(-101, '请求超时，请稍后重试')))
    expect(await submitComplaint(d, '57', Promise.resolve(anOrder()), Promise.resolve(true), form({ images: ['a.png', 'b.png'] }))).toBe('failed')
    d.createComplaint.mockImplementationOnce(() => Promise.reject(new Error('')))
    // Submits as a buyer without images, so there is no evidence rule and no upload in the way,
    // and the request itself is what fails.
    expect(await submitComplaint(d, '57', Promise.resolve(anOrder()), Promise.resolve(false), form())).toBe('failed')
    expect(toasts).toEqual(['请求超时，请稍后重试', '提交失败'])
    // only the second submission reached the request
    expect(d.createComplaint).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([])
  })
})
