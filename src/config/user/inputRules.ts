// Input rules shared by the sign-in screens: the mainland mobile number, the SMS code, and the user
// name and password of the password screen.

/** A phone input holds at most this many characters; longer input (a paste) is cut. */
export const PHONE_MAX_LENGTH = 11
/** "1", then a digit 3 to 9, then nine digits. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
export const SMS_CODE_LENGTH = 6
export const USERNAME_MAX_LENGTH = 20
export const USERNAME_MIN_LENGTH = 4

export const INPUT_TEXTS = {
  usernameFiltered: '用户名只能包含英文字母、数字和符号',
  usernameEmpty: '请输入用户名',
  usernameRule: '用户名必须是4-20位英文字母、数字或符号',
  passwordEmpty: '请输入密码',
  confirmEmpty: '请确认密码',
  confirmMismatch: '两次输入的密码不一致',
  notAgreed: '请先同意用户协议',
} as const

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text)
}

export interface PhoneInput {
  /** the field's new value: the input cut to 11 characters */
  value: string
  valid: boolean
  /** 11 characters that fail the mainland rule: the phone screen complains at once */
  complain: boolean
}

export function readPhoneInput(raw: string): PhoneInput {
  const value = (raw ?? '').slice(0, PHONE_MAX_LENGTH)
  const valid = isMainlandMobile(value)
  return { value, valid, complain: value.length === PHONE_MAX_LENGTH && !valid }
}

/** The code input keeps digits only, at most six of them. */
export function keepCodeDigits(raw: string): string {
  return (raw ?? '').replace(/\D+/g, '').slice(0, SMS_CODE_LENGTH)
}

export function isCompleteCode(code: string): boolean {
  return code.length === SMS_CODE_LENGTH && /^\d+$/.test(code)
}

const USERNAME_CHARS = /^[A-Za-z0-9_\-@.]*$/
const CJK = /[\u4E00-\u9FA5]/g
const OUTSIDE_USERNAME_CHARS = /[^A-Za-z0-9_\-@.]/g

export interface UsernameInput {
  value: string
  /** something was removed: the screen shows INPUT_TEXTS.usernameFiltered */
  rejected: boolean
}

/** Filter applied on every input event of the user-name field. */
export function filterUsername(raw: string): UsernameInput {
  const text = raw ?? ''
  if (USERNAME_CHARS.test(text)) return { value: text, rejected: false }
  return { value: text.replace(CJK, '').replace(OUTSIDE_USERNAME_CHARS, ''), rejected: true }
}

export function isValidUsername(name: string): boolean {
  return name.length >= USERNAME_MIN_LENGTH && name.length <= USERNAME_MAX_LENGTH && USERNAME_CHARS.test(name)
}

export interface CredentialsForm {
  /** true: sign in; false: register */
  loginMode: boolean
  username: string
  password: string
  confirm: string
  agreed: boolean
}

/** The submit button is enabled only while this holds. */
export function canSubmitCredentials(f: CredentialsForm): boolean {
  const filled = f.username.trim() !== '' && f.password.trim() !== ''
  return filled && f.agreed && (f.loginMode || f.confirm.trim() !== '')
}

/** The first failing check of a submit, as the text to show, or null when the form may be sent. */
export function credentialsProblem(f: CredentialsForm): string | null {
  if (!f.username) return INPUT_TEXTS.usernameEmpty
  if (!isValidUsername(f.username)) return INPUT_TEXTS.usernameRule
  if (!f.password) return INPUT_TEXTS.passwordEmpty
  if (!f.loginMode) {
    if (!f.confirm) return INPUT_TEXTS.confirmEmpty
    if (f.confirm !== f.password) return INPUT_TEXTS.confirmMismatch
  }
  if (!f.agreed) return INPUT_TEXTS.notAgreed
  return null
}
