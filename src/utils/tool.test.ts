/*
 * Pins the exact output of the time, count and money formatters and of the decimal helpers beneath
 * them, mostly as tables of input and expected text. Time cases depend on the zone set at the top
 * of the module, and the relative ones on a fixed current time passed in. Importing the tool
 * module also configures decimal.js for the whole process, which the rounding tests rely on. Many
 * rows sit right at a threshold or a rounding tie, so a changed comparison shows up there.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import Decimal from 'decimal.js'
import {
  divide,
  fenToYuan,
  formatCount,
  formatFen,
  formatMoney,
  formatRelativeTime,
  formatTime,
  formatTimeHourMinute,
  formatYuan,
  lineTotalYuan,
  toDecimal,
  yuanToFen,
} from './tool'

// The formatters write local time; these cases are written for UTC+8 (set before the tables below
// build their dates).
const savedTz = process.env.TZ
// This must stay at module level: the tables call new Date while the tests are being collected,
// before a beforeAll hook would run.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = savedTz
})

describe('formatTime', () => {
  // The rows follow the two readings. Texts containing "T" or "-" are parsed as dates, the rest go
  // through Number, which is why the empty text becomes 0 ms and prints 08:00 in UTC+8. February
  // 31 would roll over to March 2; the changed month exposes it and gives null. Seconds are cut,
  // not rounded, so 59.999 stays 59.
  it.each<[string, unknown, string | null]>([
    ['a local ISO date-time', '2024-03-05T09:07:02', '2024-3-5 09:07:02'],
    ['an ISO text in UTC', '2024-03-05T01:07:02Z', '2024-3-5 09:07:02'],
    ['an ISO text with an offset', '2024-03-05T09:07:02+08:00', '2024-3-5 09:07:02'],
    ['an ISO text with milliseconds', '2024-12-31T23:59:59.999', '2024-12-31 23:59:59'],
    ['a date and time with a blank', '2024-03-05 09:07:02', '2024-3-5 09:07:02'],
    ['a date-only text, as local midnight', '2024-03-05', '2024-3-5 00:00:00'],
    ['milliseconds as a number', Date.UTC(2024, 0, 2, 3, 4, 5), '2024-1-2 11:04:05'],
    ['milliseconds as a text', String(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-1-2 11:04:05'],
    ['the empty text, read as 0 ms', '', '1970-1-1 08:00:00'],
    ['a date value', new Date(2024, 9, 10, 1, 2, 3), '2024-10-10 01:02:03'],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a text that is no time', 'abc', null],
    ['an impossible date', '2024-02-31T10:00:00', null],
    ['an invalid date value', new Date(NaN), null],
  ])('%s', (_name, input, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(formatTime(input as never)).toBe(want)
  })

  it('warns about unreadable input', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    formatTime('abc')
    formatTimeHourMinute('abc')
    // Each formatter warns under its own name and passes the raw input along as a second argument.
    expect(warn.mock.calls).toEqual([
      ['formatTime: 无效的时间格式:', 'abc'],
      ['formatTimeHourMinute: 无效的时间格式:', 'abc'],
    ])
  })
})

describe('formatTimeHourMinute', () => {
  // Seconds are dropped, so 23:59:59 does not move on to the next minute. The number 0 is a real
  // time here, unlike in formatRelativeTime.
  it.each<[unknown, string | null]>([
    ['2024-03-05T07:05:00', '07:05'],
    ['2024-03-05T23:59:59', '23:59'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
    [0, '08:00'],
    [null, null],
    ['x', null],
  ])('%s → %s', (input, want) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(formatTimeHourMinute(input as never)).toBe(want)
  })
})

describe('formatRelativeTime', () => {
  // A fixed now, handed to the formatter as its second argument, keeps the boundary rows
  // independent of the clock; ago counts in seconds.
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime()
  const ago = (s: number) => now - s * 1000
  // Units change exactly at their limit: 59 s is still "just now", 60 s is one minute. Months last
  // 30 days but years 365, so 364 days gives floor(364 / 30) = 12 months instead of a year. A
  // future time yields negative seconds and falls into the first branch. Digits in a text are not
  // read as milliseconds here, as formatTime would do.
  it.each<[string, unknown, string]>([
    ['59 s ago', ago(59), '刚刚'],
    ['60 s ago', ago(60), '1分钟前'],
    ['59 min 59 s ago', ago(3599), '59分钟前'],
    ['1 h ago', ago(3600), '1小时前'],
    ['23 h 59 min ago', ago(86399), '23小时前'],
    ['1 day ago', ago(86400), '1天前'],
    ['29 days ago', ago(29 * 86400), '29天前'],
    ['30 days ago', ago(30 * 86400), '1个月前'],
    ['364 days ago', ago(364 * 86400), '12个月前'],
    ['365 days ago', ago(365 * 86400), '1年前'],
    ['800 days ago', ago(800 * 86400), '2年前'],
    ['a future time', now + 3600000, '刚刚'],
    ['fractions of a second are dropped', now - 59999, '刚刚'],
    ['an ISO text', '2024-06-01T11:00:00', '1小时前'],
    ['an unreadable text', 'yesterday-ish', ''],
    ['a text of digits (not a date-time text)', String(ago(120)), ''],
    ['the empty text', '', ''],
    ['0', 0, ''],
    ['null', null, ''],
  ])('%s', (_name, input, want) => {
    expect(formatRelativeTime(input as never, now)).toBe(want)
  })
})

describe('formatMoney', () => {
  // Padding only adds zeros up to two decimals, so 12.345 keeps its third. 1e-7 must come out in
  // plain notation, and the long amount is passed as text because a number could not hold its
  // digits. Negative zero loses its sign.
  it.each<[Decimal.Value, string]>([
    ['0', '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [3.1, '3.10'],
    [12.345, '12.345'],
    ['-0.1', '-0.10'],
    ['0.00001', '0.00001'],
    [1e-7, '0.0000001'],
    ['123456789012345678.9', '123456789012345678.90'],
    [new Decimal('0.1').plus('0.2'), '0.30'],
    ['-0', '0.00'],
  ])('%s → %s', (input, want) => {
    expect(formatMoney(input)).toBe(want)
  })

  it('raises the decimal error for input that is not a number', () => {
    // Bad input throws here, whereas formatCount answers "0" for it.
    expect(() => formatMoney('abc')).toThrow(/DecimalError/)
  })
})

describe('formatCount', () => {
  // The limits are inclusive: 9999 is still in k, 10000 is already 1W. The quotient is not
  // rounded, so 999999 shows as 99.9999W. A negative count passes none of the limits and stays
  // plain.
  it.each<[unknown, string]>([
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1234, '1.234k'],
    [9999, '9.999k'],
    [10000, '1W'],
    [12345, '1.2345W'],
    [999999, '99.9999W'],
    [1000000, '1M'],
    [2500000, '2.5M'],
    ['1500', '1.5k'],
    [0, '0'],
    [-5000, '-5000'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [Infinity, '0'],
  ])('%s → %s', (input, want) => {
    expect(formatCount(input as never)).toBe(want)
  })
})

describe('decimal helpers', () => {
  it('division keeps four places and rounds ties away from zero', () => {
    // 0.00005 is exactly half of the fourth place and goes to 0.0001; its negative goes to
    // -0.0001, away from zero.
    expect(divide(1, 3).toString()).toBe('0.3333')
    expect(divide(2, 3).toString()).toBe('0.6667')
    expect(divide('0.00005', 1).toString()).toBe('0.0001')
    expect(divide('-0.00005', 1).toString()).toBe('-0.0001')
    // many significant digits: precision counts digits, the places are what matter
    expect(divide('123456789012345678', 7).toFixed()).toBe('17636684144620811.1429')
  })

  it('the app-wide rounding is half up', () => {
    // No rounding mode is passed, so the result comes from the global setting made when ./tool was
    // loaded.
    expect(new Decimal('2.5').toDecimalPlaces(0).toString()).toBe('3')
    expect(new Decimal('-2.5').toDecimalPlaces(0).toString()).toBe('-3')
  })

  it.each<[Decimal.Value | null | undefined, string]>([
    [12345, '123.45'],
    [1, '0.01'],
    ['7', '0.07'],
    [null, '0'],
    ['', '0'],
  ])('fenToYuan(%s) = %s', (fen, want) => {
    expect(fenToYuan(fen).toString()).toBe(want)
  })

  // 0.1 + 0.2 is slightly above 0.3 in binary floating point; times 100 it still rounds to 30.
  // Half a fen, from 0.005 yuan, becomes a whole one in the direction of its sign.
  it.each<[Decimal.Value | null, number]>([
    ['123.45', 12345],
    [0.1 + 0.2, 30],
    ['0.005', 1],
    ['-0.005', -1],
    ['19.99', 1999],
    [null, 0],
  ])('yuanToFen(%s) = %s', (yuan, want) => {
    expect(yuanToFen(yuan)).toBe(want)
  })

  it('lineTotalYuan is quantity × fen ÷ 100 to four places', () => {
    // The product is taken before the single division: 3 × 333 = 999 fen gives 9.99. In the last
    // case 0.005 fen is 0.00005 yuan, a tie that rounds up to 0.0001.
    expect(lineTotalYuan(3, 333).toString()).toBe('9.99')
    expect(lineTotalYuan(1000, '0.123').toString()).toBe('1.23')
    expect(lineTotalYuan(1, '0.005').toString()).toBe('0.0001')
  })

  // The size test uses the unrounded amount: 0.004999 is below 0.01, gets four places and rounds
  // to 0.0050, while 0.01 itself gets two. Zero is excluded from the four-place form.
  it.each<[Decimal.Value | null, string]>([
    [12.5, '12.50'],
    ['0.005', '0.0050'],
    ['-0.0012', '-0.0012'],
    ['0.01', '0.01'],
    ['0.004999', '0.0050'],
    [0, '0.00'],
    [null, '0.00'],
    ['1.005', '1.01'],
  ])('formatYuan(%s) = %s', (yuan, want) => {
    expect(formatYuan(yuan)).toBe(want)
  })

  it('formatFen shows fen in yuan', () => {
    expect(formatFen(1999)).toBe('19.99')
    expect(formatFen(0)).toBe('0.00')
    // Half a fen is 0.005 yuan, which falls under the 0.01 limit and so shows four places.
    expect(formatFen('0.5')).toBe('0.0050')
  })

  it('toDecimal reads null and the empty text as 0', () => {
    expect(toDecimal(null).isZero()).toBe(true)
    expect(toDecimal('').isZero()).toBe(true)
    // Trailing zeros are not part of a decimal's value, so display padding has to come from the
    // formatters.
    expect(toDecimal('1.10').toString()).toBe('1.1')
  })
})
