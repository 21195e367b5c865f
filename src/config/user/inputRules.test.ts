/*
 * Checks the sign-in input rules in the two stages the screens use them: the filters that run on
 * raw input while the user types, then the checks on a whole credentials form. The form helper
 * supplies a valid sign-in form, so a row names just the fields that differ from it.
 */
import { describe, expect, it } from 'vitest'
import {
  canSubmitCredentials,
  credentialsProblem,
  filterUsername,
  isCompleteCode,
  keepCodeDigits,
  readPhoneInput,
  type CredentialsForm,
} from './inputRules'

describe('phone input', () => {
  it.each([
    ['13800138000', '13800138000', true, false],
    ['19912345678', '19912345678', true, false],
    ['12345678901', '12345678901', false, true],
    ['10800138000', '10800138000', false, true],
    ['1380013800', '1380013800', false, false],
    ['', '', false, false],
    ['138001380001234', '13800138000', true, false],
    ['123456789012345', '12345678901', false, true],
  ])('%j becomes %j (valid %s, complains %s)', (raw, value, valid, complain) => {
    // The cut to 11 characters comes before the rule, so a 15-character paste can still be valid.
    // Ten digits are not valid but do not complain either, as the user may still be typing.
    expect(readPhoneInput(raw)).toEqual({ value, valid, complain })
  })
})

describe('SMS code input', () => {
  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['  98 76 5', '98765'],
    ['abc', ''],
    ['１２３', ''],
  ])('%j keeps %j', (raw, kept) => {
    // \D matches everything except ASCII 0 to 9, so full-width digits are dropped too.
    expect(keepCodeDigits(raw)).toBe(kept)
  })

  it.each([
    ['123456', true],
    ['12345', false],
    ['', false],
  ])('%j complete: %s', (code, complete) => {
    expect(isCompleteCode(code)).toBe(complete)
  })
})

describe('user-name filter', () => {
  it.each([
    ['alice_01', 'alice_01', false],
    ['a-b@c.d', 'a-b@c.d', false],
    ['', '', false],
    ['张三abc', 'abc', true],
    ['ab c', 'abc', true],
    ['bob！#', 'bob', true],
    ['用户', '', true],
  ])('%j becomes %j (rejected %s)', (raw, value, rejected) => {
    expect(filterUsername(raw)).toEqual({ value, rejected })
  })
})

const form = (patch: Partial<CredentialsForm> = {}): CredentialsForm => ({
  loginMode: true,
  username: 'alice',
  password: 'secret',
  confirm: '',
  agreed: true,
  ...patch,
})

describe('credentials checks', () => {
  it.each([
    [{ username: '' }, '请输入用户名'],
    [{ username: 'abc' }, '用户名必须是4-20位英文字母、数字或符号'],
    [{ username: 'a'.repeat(21) }, '用户名必须是4-20位英文字母、数字或符号'],
    [{ username: '_-@.' }, null],
    [{ password: '' }, '请输入密码'],
    [{ loginMode: false, confirm: '' }, '请确认密码'],
    [{ loginMode: false, confirm: 'other' }, '两次输入的密码不一致'],
    [{ loginMode: false, confirm: 'secret' }, null],
    [{ agreed: false }, '请先同意用户协议'],
    [{ username: 'abc', password: '', agreed: false }, '用户名必须是4-20位英文字母、数字或符号'],
    [{ loginMode: true, confirm: 'ignored in login mode' }, null],
  ])('%j → %s', (patch, message) => {
    // Checks run in a fixed order and the first failure wins: with a short name, no password and
    // no consent, the name's message is shown.
    expect(credentialsProblem(form(patch))).toBe(message)
  })

  it.each([
    [{}, true],
    [{ password: '   ' }, false],
    [{ username: ' ' }, false],
    [{ agreed: false }, false],
    [{ loginMode: false, confirm: ' ' }, false],
    [{ loginMode: false, confirm: 'x' }, true],
  ])('submit enabled for %j: %s', (patch, enabled) => {
    // The button needs filled fields and consent, not correct ones: confirm 'x' against password
    // 'secret' enables it, and credentialsProblem reports the mismatch on submit.
    expect(canSubmitCredentials(form(patch))).toBe(enabled)
  })
})
