// The sale fee estimate under a listing's price: the rate (the server's, else the default), its label,
// and the fee and proceeds, computed exactly and rounded only for display. Nothing of it is sent.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { DEFAULT_SALE_FEE_RATE, getSaleFeeRate, type SaleFeeRate } from '@/api/gameItemApi'
import type { ApiResult } from '@/http/request'
import { Decimal, divide, toDecimal, type DecimalInput } from '@/utils/tool'

export { DEFAULT_SALE_FEE_RATE }

/** The rate as a percentage: × 100, two decimals at most, no trailing zeros (0.025 → "2.5"). */
export function feeRatePercentText(rate: DecimalInput): string {
  return toDecimal(rate).times(100).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toString()
}

export interface FeeRateLabel {
  /** the default percentage, struck through, while the rate is below the default; else null */
  struck: string | null
  /** the current percentage */
  current: string
}

export function feeRateLabel(rate: DecimalInput): FeeRateLabel {
  const below = toDecimal(rate).lessThan(DEFAULT_SALE_FEE_RATE)
  return { struck: below ? feeRatePercentText(DEFAULT_SALE_FEE_RATE) : null, current: feeRatePercentText(rate) }
}

/** "服务费(3%)" and the like, as plain text (the struck part first). */
export function feeRateLabelText(rate: DecimalInput): string {
  const l = feeRateLabel(rate)
  return '服务费(' + (l.struck === null ? '' : `${l.struck}% `) + `${l.current}%)`
}

function readDecimal(v: DecimalInput | null | undefined): Decimal | null {
  if (v === null || v === undefined || v === '') return null
  try {
    const d = new Decimal(v)
    return d.isFinite() ? d : null
  } catch {
    return null
  }
}

/**
 * A yuan amount of an estimate row: four decimals when positive and below 0.01, else two, halves away
 * from zero; "0.00" for a missing or unreadable amount.
 */
export function formatEstimateYuan(yuan: DecimalInput | null | undefined): string {
  const d = readDecimal(yuan)
  if (!d) return '0.00'
  const places = d.greaterThan(0) && d.lessThan('0.01') ? 4 : 2
  return d.toFixed(places, Decimal.ROUND_HALF_UP)
}

/** A fen amount of an estimate row, in yuan (the division keeps four places). */
export function formatEstimateFen(fen: DecimalInput | null | undefined): string {
  const d = readDecimal(fen)
  return d ? formatEstimateYuan(divide(d, 100)) : '0.00'
}

export interface FeeEstimate {
  fee: Decimal
  proceeds: Decimal
}

/** fee = base × rate, proceeds = base − fee, exact, in the unit of the base. */
export function saleFeeEstimate(base: DecimalInput, rate: DecimalInput): FeeEstimate {
  const b = toDecimal(base)
  const fee = b.times(toDecimal(rate))
  return { fee, proceeds: b.minus(fee) }
}

/** The price text of a form read as yuan, or null when it is not a plain decimal number. */
export function readPriceText(text: string | null | undefined): Decimal | null {
  const t = String(text ?? '').trim()
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  return new Decimal(t)
}

/** The equipment forms' base: the price text in whole fen (0 when it is no number), one unit. */
export function equipmentFeeBase(priceText: string): Decimal {
  const yuan = readPriceText(priceText)
  return yuan ? yuan.times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP) : new Decimal(0)
}

export interface EquipmentFeeRows {
  label: FeeRateLabel
  /** yuan texts */
  fee: string
  proceeds: string
}

/** The two rows under an equipment price, or null while the price text is not a number above 0. */
export function equipmentFeeRows(priceText: string, rate: DecimalInput): EquipmentFeeRows | null {
  const yuan = readPriceText(priceText)
  if (!yuan || !yuan.greaterThan(0)) return null
  const { fee, proceeds } = saleFeeEstimate(equipmentFeeBase(priceText), rate)
  return { label: feeRateLabel(rate), fee: formatEstimateFen(fee), proceeds: formatEstimateFen(proceeds) }
}

export type FetchSaleFeeRate = () => Promise<ApiResult<SaleFeeRate | null | undefined>>

export interface SaleFeeRateState {
  /** a fraction: 0.03 for 3 % */
  rate: Ref<number>
  label: ComputedRef<FeeRateLabel>
  /** asks the server once; the rate follows the reply whenever it comes */
  load(): Promise<void>
}

/** The rate of one opening of a listing screen: the default until the server answers. */
export function useSaleFeeRate(fetchRate: FetchSaleFeeRate = () => getSaleFeeRate()): SaleFeeRateState {
  const rate = ref(DEFAULT_SALE_FEE_RATE)
  const label = computed(() => feeRateLabel(rate.value))
  async function load(): Promise<void> {
    try {
      const r = await fetchRate()
      const percent = readDecimal(r?.data?.feeRate as DecimalInput | undefined)
      if (r?.code === 200 && percent && !percent.isNegative()) rate.value = divide(percent, 100).toNumber()
    } catch (e) {
      rate.value = DEFAULT_SALE_FEE_RATE
      console.warn('[Listing] 服务费率获取失败:', e instanceof Error ? e.message : e)
    }
  }
  return { rate, label, load }
}
