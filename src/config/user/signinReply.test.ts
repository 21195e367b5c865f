/*
 * Pins which sign-in replies yield a token pair and which text a failed sign-in shows, using plain
 * values passed straight to the two functions, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/http/request'
import { signinFailureText, signinTokens } from './signinReply'

/**
 * `code` is unknown so that a case can send '200' as text; with a whole token pair beside it, only
 * the strict comparison with 200 refuses that reply.
 */
const reply = (data: unknown, code: unknown = 200) => ({ code, message: 'success', data })

describe('sign-in reply', () => {
  it('accepts a success envelope with two non-empty token texts', () => {
    expect(signinTokens(reply({ token: 'at', refresh_token: 'rt', extra: 1 }))).toEqual({ token: 'at', refresh_token: 'rt' })
  })

  it.each([
    ['no data', reply(null)],
    ['no refresh token', reply({ token: 'at' })],
    ['no token', reply({ refresh_token: 'rt' })],
    ['a numeric token', reply({ token: 42, refresh_token: 'rt' })],
    ['a token record', reply({ token: { v: 'at' }, refresh_token: 'rt' })],
    ['a refresh token of spaces', reply({ token: 'at', refresh_token: '   ' })],
    ['the code as text', reply({ token: 'at', refresh_token: 'rt' }, '200')],
    ['data as a list', reply([{ token: 'at', refresh_token: 'rt' }])],
    ['no envelope', null],
  ])('refuses %s', (_case, r) => {
    expect(signinTokens(r)).toBeNull()
  })

  // The third row carries a message of its own, "success", so it holds only while code 200 is
  // tested before the message is read.
  it.each([
    ['the server message', new RequestError(400, '用户名已存在'), '用户名已存在'],
    ['the fallback without a message', new RequestError(-100, ''), '登录失败'],
    ['the malformed text for code "200" as text', new RequestError(200, 'success'), '登录失败，请重试'],
    ['the fallback for something that is not an error', 'boom', '登录失败'],
  ])('a failure shows %s', (_case, e, text) => {
    expect(signinFailureText(e, '登录失败', '登录失败，请重试')).toBe(text)
  })
})
