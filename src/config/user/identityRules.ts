// The rules of the real-name form and the masks of the verified view.
//
// The identity number is checked for its shape and the holder's age only: the region code and the
// check digit are the server's and the face provider's business. Ages are counted in local time, so
// the 18th birthday itself counts as 18.
export const NAME_EMPTY = '请输入真实姓名'
export const NAME_INVALID = '请输入2-8个汉字的真实姓名'
export const ID_EMPTY = '请输入身份证号'
export const ID_INVALID = '请输入正确的身份证号码'
export const ID_UNDER_AGE = '未满18周岁不能进行实名认证'

export const ADULT_AGE = 18

const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,8}$/
const ONLY_CHINESE = /^[\u4e00-\u9fa5]+$/
const ID_SHAPE = /^(?:\d{15}|\d{18}|\d{17}[Xx])$/

/** The error text of a typed legal name, or "" when it passes. */
export function realNameError(name: string): string {
  const t = name.trim()
  if (t === '') return NAME_EMPTY
  return CHINESE_NAME.test(t) ? '' : NAME_INVALID
}

/**
 * The birth date an identity number names, as a calendar date in local time. A month or day out of
 * range rolls over into the following month or year, as the calendar does; years keep all four
 * digits (a plain Date would read "0099" as 1999).
 */
export function birthDateOf(idNumber: string): Date {
  const text = idNumber.length === 15 ? '19' + idNumber.slice(6, 12) : idNumber.slice(6, 14)
  const d = new Date(2000, 0, 1)
  d.setFullYear(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)))
  return d
}

/** Whole years from the birth date an identity number names to `now`. */
export function ageOn(idNumber: string, now: Date): number {
  const birth = birthDateOf(idNumber)
  let age = now.getFullYear() - birth.getFullYear()
  const month = now.getMonth()
  const birthMonth = birth.getMonth()
  if (month < birthMonth || (month === birthMonth && now.getDate() < birth.getDate())) age -= 1
  return age
}

/** The error text of a typed identity number, or "" when it passes. */
export function idNumberError(idNumber: string, now: Date = new Date()): string {
  const t = idNumber.trim()
  if (t === '') return ID_EMPTY
  if (!ID_SHAPE.test(t)) return ID_INVALID
  return ageOn(t, now) < ADULT_AGE ? ID_UNDER_AGE : ''
}

/** A name of Chinese characters only shows its last character; any other name is shown as it is. */
export function maskRealName(name: string | undefined | null): string {
  const n = typeof name === 'string' ? name : ''
  if (!ONLY_CHINESE.test(n)) return n
  return '*'.repeat(n.length - 1) + n.slice(-1)
}

/** The first 4 and the last 4 characters around "****"; "" without a number. */
export function maskIdNumber(idNumber: string | undefined | null): string {
  const n = typeof idNumber === 'string' ? idNumber : ''
  if (n === '') return ''
  return n.slice(0, 4) + '****' + n.slice(-4)
}
