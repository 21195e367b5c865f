/*
 * Checks the logic behind the payment component without mounting it: how order information and the
 * reported choice are built, and how one payment attempt runs. The attempt tests build a runner
 * over fake service, feedback and report callbacks, with the service's behaviour passed in by each
 * test. They then look at which callbacks fired and how the returned promise settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { PaymentFailure, type PaymentResult } from '@/config/payment/paymentService'
import { buildOrderInfo, choiceFromSheet, createPaymentRunner, type PaymentGoods } from './orderPayment'

/**
 * The execute function decides how the service answers: resolve, reject or stay pending.
 * Everything else is a spy returned to the test, and each call builds a new runner, so no running
 * attempt carries over between tests.
 */
function runner(execute: (...args: unknown[]) => Promise<PaymentResult>, goodsInfo: PaymentGoods[] = []) {
  const feedback = { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn(async () => {}) }
  const onSuccess = vi.fn()
  const onError = vi.fn()
  const service = { executePayment: vi.fn(execute), queryPaymentStatus: vi.fn(async () => ({})) }
  const r = createPaymentRunner({
    service,
    feedback,
    platformName: () => 'android',
    source: () => ({ goodsInfo, subject: 'Qelvo订单', gameName: '', needGenerateOrder: true }),
    onSuccess,
    onError,
  })
  return { r, feedback, onSuccess, onError, service }
}

describe('the order information handed to the service', () => {
  it('names the game in the subject, else takes the subject; goods without quantity or image get 1 and ""', () => {
    const goods: PaymentGoods[] = [{ id: 7, name: '屠龙刀', price: 1250 }, { id: 8, name: '金币', quantity: 3, price: 99, image: 'b.png' }]
    // The fourth argument is left out here, which gives payment type 1. Prices pass through in
    // fen, unconverted.
    expect(buildOrderInfo({ goodsInfo: goods, subject: 'X', gameName: '天涯' }, 'QV1', 'ios')).toEqual({
      subject: 'Qelvo(天涯)订单',
      goodsDetail: [
        { goodsId: 7, goodsName: '屠龙刀', quantity: 1, price: 1250, showUrl: '' },
        { goodsId: 8, goodsName: '金币', quantity: 3, price: 99, showUrl: 'b.png' },
      ],
      merchantOrderNo: 'QV1',
      platform: 'ios',
      paymentType: 1,
    })
    expect(buildOrderInfo({ goodsInfo: [], subject: '诚信玩家保证金', gameName: '' }, 'S1', 'android', 2)).toMatchObject({ subject: '诚信玩家保证金', paymentType: 2 })
    // With neither a game name nor a subject, the default subject is used; an empty string counts
    // as none.
    expect(buildOrderInfo({ goodsInfo: [], subject: '', gameName: '' }, 'S1', 'android').subject).toBe('Qelvo订单')
  })

  it('the reported choice carries the method code and no discount as 0', () => {
    // The method name is in mixed case, yet it must map to code 2 while the reported text keeps
    // its spelling.
    const sheet = { paymentType: 'WeChat', originalAmount: '10.00', discountedAmount: '10.00', couponDiscount: '0.00', couponId: 0, pointsDiscount: '0.00', pointsUsed: 0 }
    expect(choiceFromSheet(sheet as never)).toEqual({ paymentType: 2, paymentTypeText: 'WeChat', discountedAmount: '10.00', couponId: 0, pointsUsed: 0 })
  })
})

describe('one payment attempt', () => {
  it('reports success with the order, the loading indicator shown and hidden', async () => {
    const { r, feedback, onSuccess, onError } = runner(async () => ({ success: true, message: '成功' }))
    await r.executePayment(12, 'QV1', 1)
    expect(onSuccess).toHaveBeenCalledWith({ orderId: 12, orderNumber: 'QV1' })
    expect(onError).not.toHaveBeenCalled()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '创建支付...', mask: true })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // The first column only fills the test title. An empty message has to fall back as well, not
  // just a missing one, since the screen would otherwise receive a blank error.
  it.each([
    ['its message', { success: false, message: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    ['"支付失败" without one', { success: false, message: '' }, '支付失败'],
  ])('a failed result is reported with %s and no toast', async (_what, result, message) => {
    const { r, onError, feedback } = runner(async () => result)
    await r.executePayment(12, 'QV1', 2)
    // A result with success false is an answer, not an exception: the promise resolves, and the
    // whole result travels along as details.
    expect(onError).toHaveBeenCalledWith({ message, details: result, orderId: 12 })
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('a refusal of the service is toasted, reported once, and fails the operation', async () => {
    const refusal = new PaymentFailure('苹果支付功能尚未实现')
    const { r, onError, feedback } = runner(async () => Promise.reject(refusal))
    // The caller must receive the very same error object, so the runner may report it but not wrap
    // or swallow it.
    await expect(r.executePayment(12, 'QV1', 3)).rejects.toBe(refusal)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '苹果支付功能尚未实现', icon: 'none' })
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError).toHaveBeenCalledWith({ message: '苹果支付功能尚未实现', details: refusal, orderId: 12 })
    // Hiding is checked without a count, because on this path the indicator is hidden before the
    // toast and again in the final cleanup.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('a second call while one runs starts nothing and shares its outcome; a later call runs again', async () => {
    // Replaced on each call of the service, so finish settles the latest attempt and must be
    // called after executePayment.
    let finish: (r: PaymentResult) => void = () => {}
    const { r, service, onSuccess } = runner(() => new Promise<PaymentResult>((resolve) => (finish = resolve)))
    const first = r.executePayment(12, 'QV1', 2)
    const second = r.executePayment(12, 'QV1', 2)
    // Checked without awaiting: the attempt runs synchronously as far as the service call, so both
    // calls have already had their effect.
    expect(service.executePayment).toHaveBeenCalledTimes(1)
    expect(r.isRunning()).toBe(true)
    finish({ success: true, message: '支付成功' })
    // Both callers hold the same promise and so get the identical result object; the success
    // report goes out once, not once per caller.
    expect(await second).toBe(await first)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    // The runner attaches its cleanup before handing the promise out, so the running mark is gone
    // by the time an awaiting caller continues.
    expect(r.isRunning()).toBe(false)
    const third = r.executePayment(12, 'QV1', 2)
    finish({ success: false, message: '支付失败' })
    await third
    expect(service.executePayment).toHaveBeenCalledTimes(2)
  })

  it('the status query answers {success false, message} instead of failing', async () => {
    const { r, service } = runner(async () => ({ success: true, message: '' }))
    // Rejects a single query; the runner turns the error into a plain result carrying its message,
    // so callers need no catch.
    service.queryPaymentStatus.mockRejectedValueOnce(new PaymentFailure('微信支付状态查询功能尚未实现'))
    expect(await r.queryPaymentStatus('QV1', 2)).toEqual({ success: false, message: '微信支付状态查询功能尚未实现' })
  })
})
