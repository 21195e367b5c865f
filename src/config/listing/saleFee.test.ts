/*
 * Covers the fee estimate from rate label to formatted rows, then the loading of the rate. The
 * estimate cases pass a price text and a rate and compare finished strings, so parsing, whole-fen
 * rounding and display rounding are tested together. The loader gets a fake request in place of
 * the real one.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SALE_FEE_RATE, equipmentFeeRows, feeRateLabel, feeRateLabelText, formatEstimateFen, formatEstimateYuan, useSaleFeeRate } from './saleFee'

describe('the fee rate label', () => {
  it.each([
    [0.025, { struck: '3', current: '2.5' }, '服务费(3% 2.5%)'],
    [0, { struck: '3', current: '0' }, '服务费(3% 0%)'],
    [0.03, { struck: null, current: '3' }, '服务费(3%)'],
    [0.05, { struck: null, current: '5' }, '服务费(5%)'],
    [0.012345, { struck: '3', current: '1.23' }, '服务费(3% 1.23%)'],
  ])('rate %s', (rate, label, text) => {
    expect(feeRateLabel(rate)).toEqual(label)
    expect(feeRateLabelText(rate)).toBe(text)
  })
})

describe('the equipment estimate, per unit', () => {
  // Fee and proceeds are rounded separately: 0.5 yuan at 3% gives 0.015 and 0.485, shown as 0.02
  // and 0.49, which add up to 0.51. The price itself is rounded to whole fen first, so 1.004
  // counts as 100 fen.
  it.each([
    ['19.99', 0.03, '0.60', '19.39'],
    ['0.5', 0.03, '0.02', '0.49'],
    ['0.01', 0.03, '0.0003', '0.0097'],
    ['9.99', 0.03, '0.30', '9.69'],
    ['19.99', 0.025, '0.50', '19.49'],
    ['19.99', 0.05, '1.00', '18.99'],
    ['19.99', 0, '0.00', '19.99'],
    ['1.004', 0.03, '0.03', '0.97'],
  ])('price %s at rate %s: fee %s, proceeds %s', (price, rate, fee, proceeds) => {
    expect(equipmentFeeRows(price, rate)).toMatchObject({ fee, proceeds })
  })

  it.each(['', '0', 'abc', '-1', '1e3', '0.00'])('shows no rows for the price text %j', (price) => {
    expect(equipmentFeeRows(price, 0.03)).toBeNull()
  })

  // 0.4 fen is 0.004 yuan and gets four places. 0.00004 fen vanishes in the four-place division
  // and so reads as a plain zero.
  it.each([
    [null, '0.00'],
    ['x', '0.00'],
    [0, '0.00'],
    [0.4, '0.0040'],
    [0.00004, '0.00'],
    [150, '1.50'],
  ])('formats %j fen as %s yuan', (fen, text) => {
    expect(formatEstimateFen(fen)).toBe(text)
  })

  it('formats yuan halves away from zero, four places only below 0.01', () => {
    expect(formatEstimateYuan('0.00995')).toBe('0.0100')
    expect(formatEstimateYuan('0.015')).toBe('0.02')
    expect(formatEstimateYuan(undefined)).toBe('0.00')
  })
})

describe('useSaleFeeRate', () => {
  const reply = (data: unknown, code = 200) => async () => ({ code, message: '', data: data as never })

  // The server sends a percentage, so 2.5 becomes 0.025. `load` swallows a failed request, so
  // awaiting it does not reject and the default stays.
  it.each([
    ['the server rate', reply({ feeRate: 2.5, description: '' }), 0.025],
    ['a reply without data', reply(null), DEFAULT_SALE_FEE_RATE],
    [
      'a failed request',
      async () => {
        throw new Error('网络连接失败')
      },
      DEFAULT_SALE_FEE_RATE,
    ],
  ])('takes %s', async (_n, fetchRate, rate) => {
    const s = useSaleFeeRate(fetchRate)
    expect(s.rate.value).toBe(DEFAULT_SALE_FEE_RATE)
    await s.load()
    expect(s.rate.value).toBe(rate)
  })
})
