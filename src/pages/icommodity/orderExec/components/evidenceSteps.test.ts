/*
 * Runs the delivery, receipt and cancellation steps against plain mock functions, with no screen
 * or clock involved. setup() builds dependencies that all succeed, and a test overrides the one it
 * wants to behave differently. What counts is the returned outcome, the toast titles in order, and
 * which calls were made, with leave reserved for success.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/http/request'
import { cancelBySeller, readOrderId, submitDelivery, submitReceipt, type EvidenceStepDeps } from './evidenceSteps'

function setup(over: Partial<EvidenceStepDeps> = {}) {
  const ok = { code: 200, message: '', data: null }
  const deps: EvidenceStepDeps = {
    upload: vi.fn(async (path: string) => ({ code: 200, message: '', data: `https://cdn/${path}` })),
    confirmDeliver: vi.fn(async () => ok),
    confirmReceipt: vi.fn(async () => ok),
    sellerCancelOrder: vi.fn(async () => ok),
    feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(async () => {}) },
    confirmCancel: vi.fn(async () => true),
    leave: vi.fn(),
    wait: vi.fn(async () => {}),
    ...over,
  }
  const toasts = () => vi.mocked(deps.feedback.showToast).mock.calls.map(([o]) => o.title)
  return { deps, toasts }
}

describe('delivery', () => {
  // The first row breaks both rules and still gets only the image text, which fixes the order. A
  // receipt differs: its images are optional and only the agreement is checked.
  it.each<[string, string[], boolean, string]>([
    ['no image comes before the agreement', [], false, '请先提供发货凭证'],
    ['the agreement', ['a.png'], false, '请先同意交易规则'],
  ])('checks %s', async (_, images, agreed, text) => {
    const { deps, toasts } = setup()
    expect(await submitDelivery(deps, '9002', images, agreed)).toBe('refused')
    expect(toasts()).toEqual([text])
    expect(deps.upload).not.toHaveBeenCalled()
  })

  it('sends the URLs as a JSON array, then "发货成功" and back', async () => {
    const { deps, toasts } = setup()
    expect(await submitDelivery(deps, '9002', ['a.png', 'b.png'], true)).toBe('done')
    expect(deps.confirmDeliver).toHaveBeenCalledWith('9002', { deliveryImages: ['https://cdn/a.png', 'https://cdn/b.png'] })
    // The mocked wait resolves at once; what is checked is the time asked for, which passes before
    // the success toast.
    expect(deps.wait).toHaveBeenCalledWith(1000)
    expect(toasts()).toEqual(['发货成功'])
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })

  // The number is how often confirmDeliver runs: 0 when the upload already threw, 1 when the
  // confirmation itself fails. An empty message is falsy, so the step's own text takes its place.
  it.each<[string, Partial<EvidenceStepDeps>, string, number]>([
    ['a failed upload sends nothing', { upload: vi.fn().mockRejectedValue(new RequestError(-101, '请求超时')) }, '请求超时', 0],
    ['a refusal shows the server\'s message', { confirmDeliver: vi.fn().mockRejectedValue(new RequestError(403, '订单状态不允许发货')) }, '订单状态不允许发货', 1],
    ['a failure without a message', { confirmDeliver: vi.fn().mockRejectedValue(new RequestError(500, '')) }, '发货失败', 1],
  ])('%s', async (_, over, text, sent) => {
    const { deps, toasts } = setup(over)
    expect(await submitDelivery(deps, '9002', ['a.png'], true)).toBe('failed')
    expect(toasts()).toEqual([text])
    expect(deps.confirmDeliver).toHaveBeenCalledTimes(sent)
    expect(deps.leave).not.toHaveBeenCalled()
  })
})

describe('receipt', () => {
  it('sends an empty array without images and leaves 1500 ms after "收货成功"', async () => {
    const { deps, toasts } = setup()
    expect(await submitReceipt(deps, '9003', [], true)).toBe('done')
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.confirmReceipt).toHaveBeenCalledWith('9003', { receiptImages: [] })
    expect(toasts()).toEqual(['收货成功'])
    // Here the wait comes after the toast, while a delivery waits before it.
    expect(deps.wait).toHaveBeenCalledWith(1500)
    expect(deps.leave).toHaveBeenCalled()
  })

  it('asks for the agreement first and shows a refusal', async () => {
    // The rejecting call is reached only by the second submit; the first returns at the agreement
    // check.
    const { deps, toasts } = setup({ confirmReceipt: vi.fn().mockRejectedValue(new RequestError(500, '')) })
    expect(await submitReceipt(deps, '9003', [], false)).toBe('refused')
    expect(await submitReceipt(deps, '9003', ['a.png'], true)).toBe('failed')
    expect(toasts()).toEqual(['请先同意交易规则', '收货失败'])
  })
})

describe("the seller's cancellation", () => {
  it('cancels only once confirmed', async () => {
    const { deps, toasts } = setup({ confirmCancel: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true) })
    expect(await cancelBySeller(deps, '9002')).toBe('refused')
    expect(deps.sellerCancelOrder).not.toHaveBeenCalled()
    expect(await cancelBySeller(deps, '9002')).toBe('done')
    // One title for two attempts: declining the confirmation shows nothing.
    expect(toasts()).toEqual(['取消成功'])
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })
})

describe('the order id of the query', () => {
  // Leading zeros survive because the id stays text. '0' passes the digits pattern but lacks the
  // digit from 1 to 9 that the second pattern asks for.
  it.each([
    ['9002', '9002'],
    ['0012', '0012'],
    ['12a', null],
    ['1/../2', null],
    ['0', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (raw, id) => expect(readOrderId(raw)).toBe(id))
})
