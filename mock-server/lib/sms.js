// SMS codes: the one place that makes, stores and checks them. Whatever sends a code (the captcha
// check, a route of a later screen) calls sendSmsCode; whatever takes one checks it here.
//
// A phone's code is fixed (fixtures/sms.json, else the number's last six digits), so a person trying
// the app locally can type it; tests read it over GET /__mock/sms?phone=. Only a code that was sent
// is accepted: state.sms holds phone → the last code sent to it.
import { readFixture } from './fixtures.js'

/** @type {Record<string, string>} */
const FIXED = readFixture('sms')

/** @param {string} phone @returns {string} the code this phone always gets */
export function smsCodeFor(phone) {
  return Object.hasOwn(FIXED, phone) ? FIXED[phone] : phone.slice(-6)
}

/** @returns {Record<string, string>} */
export function emptySms() {
  return {}
}

/**
 * "Sends" the phone's code: it becomes the one the phone's next check accepts.
 * @param {{ sms: Record<string, string> }} state @param {string} phone
 * @returns {string} the code
 */
export function sendSmsCode(state, phone) {
  const code = smsCodeFor(String(phone))
  state.sms[String(phone)] = code
  return code
}

/**
 * Whether the code is the last one sent to the phone. The code stays good: a screen that checks a
 * code first and then sends it again with its change (account deletion) needs it twice.
 * @param {{ sms: Record<string, string> }} state @param {string} phone @param {unknown} code
 */
export function smsCodeMatches(state, phone, code) {
  return !!phone && typeof code === 'string' && code !== '' && Object.hasOwn(state.sms, phone) && state.sms[phone] === code
}

/**
 * Like smsCodeMatches, and a matching code is used up.
 * @param {{ sms: Record<string, string> }} state @param {string} phone @param {unknown} code
 */
export function useSmsCode(state, phone, code) {
  if (!smsCodeMatches(state, phone, code)) return false
  delete state.sms[phone]
  return true
}

/** @param {{ sms: Record<string, string> }} state @param {string} phone @returns {string | null} */
export function lastSmsCode(state, phone) {
  return Object.hasOwn(state.sms, phone) ? state.sms[phone] : null
}
