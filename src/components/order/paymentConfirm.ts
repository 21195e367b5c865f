// The payment-status check behind the popup: one query of the paid flag at a time, told as one of
// three outcomes so the popup only decides what to draw.
import type { ApiResult } from '@/http/request'
import type { PaidState } from '@/api/paymentApi'
import { failureText } from './orderActions'

export type PaidCheck = { kind: 'paid' } | { kind: 'unpaid' } | { kind: 'failed'; error: unknown; message: string } | { kind: 'noOrder' }

export async function checkPaid(orderNumber: string, query: (q: { orderNumber: string }) => Promise<ApiResult<PaidState>>): Promise<PaidCheck> {
  if (!orderNumber) return { kind: 'noOrder' }
  try {
    const r = await query({ orderNumber })
    return r.data?.paid === true ? { kind: 'paid' } : { kind: 'unpaid' }
  } catch (error) {
    return { kind: 'failed', error, message: failureText(error, '检测支付状态失败') }
  }
}
